/**
 * `DataConverterProvider`: turns Base64 text (as a camera or gallery delivers it) into bytes
 * with a content type.
 */
const DATA_URL_PREFIX = /^data:image\/\w+;base64,/;
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class DataConverterProvider {
  /**
   * The bytes of `b64Data` (standard Base64, optionally behind a "data:image/…;base64," prefix)
   * labelled with `contentType`. Fails with a clear error on text that is not Base64.
   */
  b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
    const text = typeof b64Data === 'string' ? b64Data.replace(DATA_URL_PREFIX, '') : '';
    if (typeof b64Data !== 'string' || !BASE64_TEXT.test(text)) {
      throw new Error('the picture data is not valid Base64 text');
    }
    const binary = atob(text);
    const slices: Uint8Array<ArrayBuffer>[] = [];
    for (let offset = 0; offset < binary.length; offset += sliceSize) {
      const part = binary.slice(offset, offset + sliceSize);
      const bytes = new Uint8Array(part.length);
      for (let i = 0; i < part.length; i++) bytes[i] = part.charCodeAt(i);
      slices.push(bytes);
    }
    return new Blob(slices, { type: contentType });
  }
}
