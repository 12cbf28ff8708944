// Just enough of the ISO base media file format (MPEG-4, .m4a) to tell which codec an audio file's first
// track holds: the sample entry inside moov/trak/mdia/minf/stbl/stsd ("mp4a" for AAC, "Opus" for Opus).

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);

interface Box {
  type: string;
  start: number;
  end: number;
  /** Where the box's contents begin, after its header. */
  body: number;
}

function boxesIn(bytes: Buffer, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  let offset = start;
  while (offset + 8 <= end) {
    let size = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    let header = 8;
    if (size === 1) {
      if (offset + 16 > end) break;
      size = Number(bytes.readBigUInt64BE(offset + 8));
      header = 16;
    } else if (size === 0) {
      size = end - offset;
    }
    if (size < header || offset + size > end) break;
    boxes.push({ type, start: offset, end: offset + size, body: offset + header });
    offset += size;
  }
  return boxes;
}

/** The first track's sample entry type ("mp4a", "Opus"…), or null when the bytes are no MPEG-4 file. */
export function mp4SampleEntry(bytes: Buffer): string | null {
  let level = boxesIn(bytes, 0, bytes.length);
  if (level[0]?.type !== 'ftyp') return null;
  for (;;) {
    const stsd = level.find((box) => box.type === 'stsd');
    // stsd: version and flags (4 bytes), entry count (4), then the first entry's size (4) and type (4).
    if (stsd) return stsd.body + 16 <= stsd.end ? bytes.toString('latin1', stsd.body + 12, stsd.body + 16) : null;
    const next = level.find((box) => CONTAINERS.has(box.type));
    if (!next) return null;
    level = boxesIn(bytes, next.body, next.end);
  }
}
