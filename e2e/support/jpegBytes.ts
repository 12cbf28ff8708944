// Reading and writing the few parts of a JPEG file the photo checks need: its segments, its size from
// the frame header, and an EXIF block (orientation and a GPS position, as a phone camera writes them).

export interface JpegSegment {
  marker: number;
  /** The segment's contents after its length field. */
  data: Buffer;
}

/** The segments before the image data (SOS), in order; throws when the bytes are no JPEG. */
export function jpegSegments(bytes: Buffer): JpegSegment[] {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG: no start-of-image marker');
  const segments: JpegSegment[] = [];
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error(`no marker at byte ${offset}`);
    const marker = bytes[offset + 1]!;
    const length = bytes.readUInt16BE(offset + 2);
    segments.push({ marker, data: bytes.subarray(offset + 4, offset + 2 + length) });
    if (marker === 0xda) break;
    offset += 2 + length;
  }
  return segments;
}

/** Width and height from the frame header (SOF0–SOF3). */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  const frame = jpegSegments(bytes).find((segment) => segment.marker >= 0xc0 && segment.marker <= 0xc3);
  if (!frame) throw new Error('no frame header');
  return { height: frame.data.readUInt16BE(1), width: frame.data.readUInt16BE(3) };
}

/** True when an APP1 segment holds EXIF data. */
export function hasExif(bytes: Buffer): boolean {
  return jpegSegments(bytes).some((s) => s.marker === 0xe1 && s.data.subarray(0, 6).toString('latin1') === 'Exif\0\0');
}

/** An EXIF block with an orientation (1–8) and a GPS latitude, little-endian TIFF. */
function exifBlock(orientation: number): Buffer {
  const tiff = Buffer.alloc(92);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0 at 8: Orientation and the GPS IFD's offset.
  tiff.writeUInt16LE(2, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  tiff.writeUInt16LE(0x8825, 22);
  tiff.writeUInt16LE(4, 24);
  tiff.writeUInt32LE(1, 26);
  tiff.writeUInt32LE(38, 30);
  tiff.writeUInt32LE(0, 34);
  // GPS IFD at 38: GPSLatitudeRef "N" and GPSLatitude 36° 9' 0" (Tulsa) as three rationals at 68.
  tiff.writeUInt16LE(2, 38);
  tiff.writeUInt16LE(0x0001, 40);
  tiff.writeUInt16LE(2, 42);
  tiff.writeUInt32LE(2, 44);
  tiff.write('N\0', 48, 'latin1');
  tiff.writeUInt16LE(0x0002, 52);
  tiff.writeUInt16LE(5, 54);
  tiff.writeUInt32LE(3, 56);
  tiff.writeUInt32LE(68, 60);
  tiff.writeUInt32LE(0, 64);
  for (const [index, value] of [36, 9, 0].entries()) {
    tiff.writeUInt32LE(value, 68 + index * 8);
    tiff.writeUInt32LE(1, 72 + index * 8);
  }
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

/** The JPEG with an EXIF segment put in right after its start, as cameras place it. */
export function withExif(jpeg: Buffer, orientation: number): Buffer {
  const exif = exifBlock(orientation);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(exif.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), header, exif, jpeg.subarray(2)]);
}
