import mime from 'mime';

const OCTET_STREAM = 'application/octet-stream';
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** How many leading bytes `sniffType` looks at. */
export const SNIFF_BYTES = 16;

function ascii(head: Buffer, start: number, end: number): string {
  return head.subarray(start, end).toString('latin1');
}

/** The type of a photo or video from its first bytes, for uploads that came without one. */
export function sniffType(head: Buffer): string | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  // Browsers record video as WebM (Matroska's EBML header).
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'video/webm';
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'qt  ') return 'video/quicktime';
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
    return 'video/mp4';
  }
  return undefined;
}

/**
 * The type to keep for an upload: the client's when it names one, else one from the file name,
 * else one from the first bytes. Phones' browsers often send blob: files as octet-stream.
 */
export function uploadType(clientType: string | undefined, fileName: string, head: Buffer): string {
  const type = (clientType ?? '').split(';')[0].trim().toLowerCase();
  if (MIME_TYPE.test(type) && type !== OCTET_STREAM) return type;
  return mime.getType(fileName) ?? sniffType(head) ?? OCTET_STREAM;
}

/** Types a browser may show in place; everything else is offered as a download. */
export function shownInline(mimeType: string): boolean {
  return /^(image|video|audio)\//.test(mimeType);
}
