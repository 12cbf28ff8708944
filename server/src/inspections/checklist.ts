// The items every driver vehicle inspection covers by the federal rule; a company adds its own after them.
// Their ids are fixed so reports stay comparable across companies and renames.
export const BUILT_IN_ITEMS: ReadonlyArray<{ id: string; name: string }> = [
  { id: 'service-brakes', name: 'Service brakes, including trailer brake connections' },
  { id: 'parking-brake', name: 'Parking brake' },
  { id: 'steering', name: 'Steering mechanism' },
  { id: 'lighting', name: 'Lighting devices and reflectors' },
  { id: 'tires', name: 'Tires' },
  { id: 'horn', name: 'Horn' },
  { id: 'wipers', name: 'Windshield wipers' },
  { id: 'mirrors', name: 'Rear-vision mirrors' },
  { id: 'coupling', name: 'Coupling devices' },
  { id: 'wheels-rims', name: 'Wheels and rims' },
  { id: 'emergency-equipment', name: 'Emergency equipment' },
];

/** Reports are kept at least this long (the rule asks for three months); younger ones cannot be deleted. */
export const INSPECTION_KEEP_DAYS = 92;
export const INSPECTION_KEEP_MS = INSPECTION_KEEP_DAYS * 24 * 3_600_000;
