/**
 * A JPEG with an EXIF block holding a GPS position and the time the photo was taken, written
 * byte by byte for tests (no camera file is copied in): the smallest TIFF structure that EXIF
 * readers accept, placed as an APP1 segment right after the start of `jpeg`.
 */
export interface ExifFacts {
  latitude: number;
  longitude: number;
  /** "YYYY:MM:DD HH:MM:SS", local time as cameras write it. */
  taken?: string;
}

export function jpegWithExif(jpeg: Uint8Array, facts: ExifFacts): Uint8Array<ArrayBuffer> {
  const tiff = new DataView(new ArrayBuffer(178));
  const le = true;
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.setUint16(at, tag, le);
    tiff.setUint16(at + 2, type, le);
    tiff.setUint32(at + 4, count, le);
    tiff.setUint32(at + 8, value, le);
  };
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) tiff.setUint8(at + i, text.charCodeAt(i));
  };
  const rationals = (at: number, degrees: number) => {
    const abs = Math.abs(degrees);
    const d = Math.floor(abs);
    const m = Math.floor((abs - d) * 60);
    const s = Math.round(((abs - d) * 60 - m) * 60 * 10_000);
    [
      [d, 1],
      [m, 1],
      [s, 10_000],
    ].forEach(([numerator, denominator], i) => {
      tiff.setUint32(at + i * 8, numerator, le);
      tiff.setUint32(at + i * 8 + 4, denominator, le);
    });
  };
  ascii(0, 'II');
  tiff.setUint16(2, 42, le);
  tiff.setUint32(4, 8, le);
  // IFD0: the EXIF and the GPS sub-IFDs.
  tiff.setUint16(8, 2, le);
  entry(10, 0x8769, 4, 1, 38);
  entry(22, 0x8825, 4, 1, 76);
  // EXIF IFD: DateTimeOriginal.
  tiff.setUint16(38, facts.taken ? 1 : 0, le);
  if (facts.taken) entry(40, 0x9003, 2, 20, 56);
  ascii(56, facts.taken ?? '');
  // GPS IFD: references and degrees, minutes, seconds.
  tiff.setUint16(76, 4, le);
  entry(78, 0x0001, 2, 2, (facts.latitude < 0 ? 'S' : 'N').charCodeAt(0));
  entry(90, 0x0002, 5, 3, 130);
  entry(102, 0x0003, 2, 2, (facts.longitude < 0 ? 'W' : 'E').charCodeAt(0));
  entry(114, 0x0004, 5, 3, 154);
  rationals(130, facts.latitude);
  rationals(154, facts.longitude);

  const body = new Uint8Array(tiff.buffer);
  const segment = new Uint8Array(4 + 6 + body.length);
  segment.set([0xff, 0xe1, ((segment.length - 2) >> 8) & 0xff, (segment.length - 2) & 0xff], 0);
  segment.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4);
  segment.set(body, 10);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
