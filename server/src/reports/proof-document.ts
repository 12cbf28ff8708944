import PDFDocument from 'pdfkit';

// The proof-of-delivery document a dispatcher sends a customer: one page with the load's facts and
// every delivery photo, scaled into the space left below them.

export type PaperSize = 'letter' | 'a4';

/** A photo as the document draws it: a bounded JPEG made by the picture pool, or the reason there is none. */
export type ProofPhoto =
  | { name: string; jpeg: Buffer }
  | { name: string; jpeg?: undefined; problem: 'missing' | 'unreadable' | 'too-many-pixels' };

export interface ProofFacts {
  companyName: string;
  dot: string;
  loadId: string;
  cargo: string;
  pickup: string;
  delivery: string;
  /** The customer or broker; '' when none was entered. */
  customer: string;
  /** The shipper's reference or purchase-order number; '' when none. */
  reference: string;
  /** Unit numbers; null when the load names none. */
  truckUnit: string | null;
  trailerUnit: string | null;
  driverName: string;
  acceptedAt: string | null;
  /** The delivery's time (the phone's tap, kept in bounds); the phone's own text is the fallback. */
  completedAt: string | null;
  phoneDeliveredAt: string | null;
  position: { lat: number | null; lng: number | null; label: string | null } | null;
  signed: boolean;
  /** Minutes of detention over the stops, as measured on the track; null when none was. */
  detentionMinutes: number | null;
  photos: ProofPhoto[];
  /** IANA time zone the times are written in. */
  timeZone: string;
}

const PAPER: Record<PaperSize, string> = { letter: 'LETTER', a4: 'A4' };
const MARGIN = 48;
const GAP = 10;
/** Room the facts above the photos take at most; the photos' resolution is chosen before the page is laid out. */
const FACTS_HEIGHT = 250;
/** Photo pixels per point of their cell: sharp enough to print, small enough to draw at once. */
const PIXELS_PER_POINT = 2;
const MAX_PHOTO_EDGE = 1600;
const PROBLEMS: Record<'missing' | 'unreadable' | 'too-many-pixels', string> = {
  missing: 'the file is missing',
  unreadable: 'this picture type cannot be shown here',
  'too-many-pixels': 'the picture has too many pixels to be drawn',
};

/**
 * The built-in PDF fonts carry only the Windows-1252 letters; anything else would print as wrong
 * glyphs, so it is replaced by "?" (accented Latin letters, dashes and quotes stay).
 */
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');
export function printable(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code === 0x2192) out += '->';
    else if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(char)) out += char;
    else if (char === '\n' || char === '\t') out += ' ';
    else out += '?';
  }
  return out;
}

/** A known IANA zone, else UTC. */
export function usableTimeZone(zone: unknown): string {
  if (typeof zone !== 'string' || zone.trim() === '') return 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone.trim() });
    return zone.trim();
  } catch {
    return 'UTC';
  }
}

/** "Dec 24, 2026, 3:07 PM CST" in the zone; null for a missing or unreadable time. */
export function zonedTime(iso: string | null, timeZone: string): string | null {
  if (!iso) return null;
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return null;
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZoneName: 'short',
  }).format(new Date(ms));
}

/** "DOT 3141592"; a number typed with its "DOT" already is not given a second one. */
/** "1 h 10 min", "40 min". */
export function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours} h ${minutes % 60} min` : `${minutes} min`;
}

export function dotLine(dot: string): string {
  const value = dot.trim();
  if (value === '') return 'DOT not given';
  return /^(US)?DOT\b/i.test(value) ? value : `DOT ${value}`;
}

function positionText(position: ProofFacts['position']): string {
  if (!position) return 'not recorded';
  const { lat, lng, label } = position;
  const coordinates = typeof lat === 'number' && typeof lng === 'number' ? `${lat.toFixed(5)}, ${lng.toFixed(5)}` : '';
  const place = label?.trim() ?? '';
  if (place && coordinates && place !== coordinates) return `${place} (${coordinates})`;
  return place || coordinates || 'not recorded';
}

function vehicleRow(facts: ProofFacts): Array<[string, string]> {
  const units = [
    facts.truckUnit === null ? null : `truck ${facts.truckUnit}`,
    facts.trailerUnit === null ? null : `trailer ${facts.trailerUnit}`,
  ].filter((unit) => unit !== null);
  return units.length === 0 ? [] : [['Equipment', units.join(', ')]];
}

/** Columns and rows for `count` cells in a box, keeping the cells as close to square as they can be. */
export function photoGrid(count: number, width: number, height: number): { columns: number; rows: number } {
  let best = { columns: 1, rows: count, side: 0 };
  for (let columns = 1; columns <= count; columns += 1) {
    const rows = Math.ceil(count / columns);
    const side = Math.min((width - GAP * (columns - 1)) / columns, (height - GAP * (rows - 1)) / rows);
    if (side > best.side) best = { columns, rows, side };
  }
  return { columns: best.columns, rows: best.rows };
}

/** The longest side, in pixels, a photo needs to fill its cell when `count` photos share the page. */
export function photoPixelEdge(count: number, paper: PaperSize): number {
  const [pageWidth, pageHeight] = paper === 'a4' ? [595.28, 841.89] : [612, 792];
  const width = pageWidth - 2 * MARGIN;
  const height = pageHeight - 2 * MARGIN - FACTS_HEIGHT;
  const { columns, rows } = photoGrid(Math.max(1, count), width, height);
  const cell = Math.max((width - GAP * (columns - 1)) / columns, (height - GAP * (rows - 1)) / rows);
  return Math.min(MAX_PHOTO_EDGE, Math.max(64, Math.ceil(cell * PIXELS_PER_POINT)));
}

/** Draws the document; every photo is already a small JPEG, which pdfkit embeds without decoding it. */
export function renderProofDocument(facts: ProofFacts, paper: PaperSize = 'letter'): Promise<Buffer> {
  const doc = new PDFDocument({
    size: PAPER[paper],
    margin: MARGIN,
    info: { Title: printable(`Proof of delivery ${facts.loadId}`), Author: printable(facts.companyName) },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const width = doc.page.width - 2 * MARGIN;
  doc.font('Helvetica-Bold').fontSize(18).text(printable(facts.companyName), { width });
  doc
    .font('Helvetica')
    .fontSize(10)
    .fillColor('#555555')
    .text(printable(dotLine(facts.dot)));
  doc.moveDown(0.6);
  doc.fillColor('#000000').font('Helvetica-Bold').fontSize(14).text('Proof of Delivery');
  doc.moveDown(0.4);

  const delivered = zonedTime(facts.completedAt, facts.timeZone) ?? facts.phoneDeliveredAt ?? 'not recorded';
  const rows: Array<[string, string]> = [
    ['Load', facts.loadId],
    ['Cargo', facts.cargo],
    ['Pickup', facts.pickup],
    ['Delivery', facts.delivery],
    ...(facts.reference.trim() === '' ? [] : [['Reference / PO #', facts.reference] as [string, string]]),
    ...(facts.customer.trim() === '' ? [] : [['Customer', facts.customer] as [string, string]]),
    ['Driver', facts.driverName],
    ...vehicleRow(facts),
    ['Accepted', zonedTime(facts.acceptedAt, facts.timeZone) ?? 'not recorded'],
    ['Delivered', delivered],
    ['Delivery position', positionText(facts.position)],
    ['Customer signature captured', facts.signed ? 'yes' : 'no'],
    ...(facts.detentionMinutes === null
      ? []
      : [['Detention', durationText(facts.detentionMinutes)] as [string, string]]),
  ];
  for (const [label, value] of rows) {
    doc.font('Helvetica-Bold').fontSize(10).text(`${label}: `, { continued: true });
    doc.font('Helvetica').text(printable(value), { width });
  }
  doc.font('Helvetica').fontSize(8).fillColor('#555555').text(`Times in ${facts.timeZone}.`);
  doc.fillColor('#000000').moveDown(0.6);

  doc.font('Helvetica-Bold').fontSize(11).text(`Delivery photos (${facts.photos.length})`);
  doc.moveDown(0.3);
  const top = doc.y;
  const bottom = doc.page.height - MARGIN;
  if (facts.photos.length === 0) {
    doc.font('Helvetica').fontSize(10).text('No photos were taken.');
  } else if (bottom - top > 40) {
    const { columns, rows: gridRows } = photoGrid(facts.photos.length, width, bottom - top);
    const cellWidth = (width - GAP * (columns - 1)) / columns;
    const cellHeight = (bottom - top - GAP * (gridRows - 1)) / gridRows;
    facts.photos.forEach((photo, index) => {
      const x = MARGIN + (index % columns) * (cellWidth + GAP);
      const y = top + Math.floor(index / columns) * (cellHeight + GAP);
      drawPhoto(doc, photo, x, y, cellWidth, cellHeight);
    });
  }
  doc.end();
  return done;
}

function drawPhoto(doc: PDFKit.PDFDocument, photo: ProofPhoto, x: number, y: number, w: number, h: number): void {
  if (photo.jpeg) {
    try {
      doc.image(photo.jpeg, x, y, { fit: [w, h], align: 'center', valign: 'center' });
      return;
    } catch {
      // A damaged file falls through to its name.
    }
  }
  doc.rect(x, y, w, h).strokeColor('#999999').stroke();
  const reason = PROBLEMS[photo.jpeg ? 'unreadable' : photo.problem];
  doc
    .font('Helvetica')
    .fontSize(8)
    .fillColor('#555555')
    .text(printable(`${photo.name}: ${reason}`), x + 6, y + 6, { width: w - 12, lineBreak: true });
  doc.fillColor('#000000');
}
