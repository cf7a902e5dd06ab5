/**
 * `DataConverterProvider`: turns Base64 text (as a camera or gallery delivers it) into bytes
 * with a content type.
 */
const DATA_URL_PREFIX = /^data:image\/\w+;base64,/;

/** The value of each character of the standard Base64 alphabet (RFC 4648), -1 for any other. */
const ALPHABET_VALUE = (() => {
  const values = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i;
  return values;
})();
const PADDING = 0x3d; // "="

/**
 * Whether `text` is standard Base64: whole groups of four alphabet characters, the last one
 * possibly ending in one or two "=". One pass over the text, so that pictures of any size can be
 * checked.
 */
export function isBase64(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === PADDING) padding++;
  if (length > 1 && text.charCodeAt(length - 2) === PADDING) padding++;
  const end = length - padding;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || ALPHABET_VALUE[code] < 0) return false;
  }
  return true;
}

/** The bytes of Base64 text; fails clearly on text that is not Base64 (see `isBase64`). */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string' || !isBase64(text)) throw new Error('the picture data is not valid Base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class DataConverterProvider {
  /**
   * The bytes of `b64Data` (standard Base64, optionally behind a "data:image/…;base64," prefix)
   * labelled with `contentType`. Fails with a clear error on text that is not Base64.
   */
  b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
    const text = typeof b64Data === 'string' ? b64Data.replace(DATA_URL_PREFIX, '') : '';
    if (typeof b64Data !== 'string' || !isBase64(text)) {
      throw new Error('the picture data is not valid Base64 text');
    }
    const bytes = base64Bytes(text);
    const slices: Uint8Array<ArrayBuffer>[] = [];
    for (let offset = 0; offset < bytes.length; offset += sliceSize) {
      slices.push(bytes.slice(offset, offset + sliceSize));
    }
    return new Blob(slices, { type: contentType });
  }
}
