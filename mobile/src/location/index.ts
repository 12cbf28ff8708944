// The location module: each screen's tracker, the disclosure dialog it shows, distance helpers and
// the dispatcher's map.
export {
  useLocation,
  type LocationTrackerApi,
  type DisclosureMode,
  type PermissionState,
  type Position,
} from './useLocation';
export { LocationDisclosureModal, type LocationDisclosureModalProps } from './LocationDisclosureModal';
export { resetDisclosureFlags } from './disclosureFlags';
export { formatDistance, haversineDistance } from './distance';
