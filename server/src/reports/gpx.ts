import type { LoadStop } from '@ferrolane/contract';
import type { TrackPoint } from '../db/repositories/drivers.ts';
import { splitAtGaps } from '../positions/track.ts';

export interface GpxFacts {
  name: string;
  /** ISO time the file is made */
  createdAt: string;
  stops: readonly LoadStop[];
  points: readonly TrackPoint[];
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
// Characters XML 1.0 cannot carry at all are dropped rather than escaped.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
const xml = (text: string) => text.replace(NOT_XML, '').replace(/[&<>"']/g, (char) => XML_ESCAPES[char]!);

const STOP_WORDS: Record<LoadStop['kind'], string> = { pickup: 'Pickup', delivery: 'Delivery' };

/** GPX 1.1: the stops with a place as waypoints, then one track with a segment per stretch. */
export function renderGpx(facts: GpxFacts): string {
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<gpx version="1.1" creator="Ferrolane" xmlns="http://www.topografix.com/GPX/1/1">\n',
    `<metadata><name>${xml(facts.name)}</name><time>${facts.createdAt}</time></metadata>\n`,
  ];
  for (const stop of facts.stops) {
    if (stop.lat === null || stop.lng === null) continue;
    const title = [STOP_WORDS[stop.kind], stop.name].filter(Boolean).join(': ');
    parts.push(
      `<wpt lat="${stop.lat}" lon="${stop.lng}"><name>${xml(title)}</name>`,
      stop.address ? `<desc>${xml(stop.address)}</desc>` : '',
      `<type>${stop.kind}</type></wpt>\n`,
    );
  }
  parts.push(`<trk><name>${xml(facts.name)}</name>\n`);
  for (const stretch of splitAtGaps(facts.points, (point) => point.recorded_at)) {
    parts.push('<trkseg>\n');
    for (const point of stretch) {
      parts.push(`<trkpt lat="${point.lat}" lon="${point.lng}"><time>${point.recorded_at}</time></trkpt>\n`);
    }
    parts.push('</trkseg>\n');
  }
  parts.push('</trk>\n</gpx>\n');
  return parts.join('');
}
