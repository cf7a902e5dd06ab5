/*
 * Checks that `b64toBlob` returns the exact bytes and content type for plain and prefixed Base64,
 * and that malformed input makes it throw. Valid results are read back from the blob and compared
 * with bytes written out by hand or generated and encoded with Node's `Buffer`, so the expectation
 * never comes from the code under test.
 */
import { describe, expect, it } from 'vitest';

import { DataConverterProvider } from './data-converter.provider';

const converter = new DataConverterProvider();
const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe('DataConverterProvider.b64toBlob', () => {
  it.each([
    { name: 'plain Base64', input: '/9j/4A==', type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff, 0xe0] },
    {
      name: 'a JPEG data URL',
      input: 'data:image/jpeg;base64,/9j/4A==',
      type: 'image/jpeg',
      bytes: [255, 216, 255, 224],
    },
    { name: 'a PNG data URL', input: 'data:image/png;base64,AAEC', type: '', bytes: [0, 1, 2] },
    { name: 'an empty text', input: '', type: 'image/jpeg', bytes: [] },
  ])('decodes $name', async ({ input, type, bytes }) => {
    const blob = converter.b64toBlob(input, type);
    expect(blob.type).toBe(type);
    expect(await bytesOf(blob)).toEqual(bytes);
  });

  it('keeps every byte across its 512-character slices', async () => {
    const bytes = Array.from({ length: 2000 }, (_, i) => (i * 7) % 256);
    const base64 = Buffer.from(bytes).toString('base64');
    // 2000 bytes make three slices of 512 and one of 464; with a slice size of 3 they make 666
    // full slices and one of 2 bytes, so both calls end on a short slice.
    expect(await bytesOf(converter.b64toBlob(base64, 'image/jpeg'))).toEqual(bytes);
    expect(await bytesOf(converter.b64toBlob(base64, 'image/jpeg', 3))).toEqual(bytes);
  });

  it('decodes a phone photo of several megabytes', async () => {
    // 6 MiB: the size of an ordinary phone photo, far beyond what a pattern over the whole text can check.
    const bytes = new Uint8Array(6 * 1024 * 1024).map((_, i) => (i * 31) % 256);
    const base64 = Buffer.from(bytes).toString('base64');
    const blob = converter.b64toBlob('data:image/jpeg;base64,' + base64, 'image/jpeg');
    expect(blob.size).toBe(bytes.length);
    // `Buffer.compare` gives 0 for equal content and spares the matcher a walk over six million
    // elements.
    expect(Buffer.compare(new Uint8Array(await blob.arrayBuffer()), bytes)).toBe(0);
  });

  it('labels the bytes with no type when none is given', () => {
    expect(converter.b64toBlob('AAEC').type).toBe('');
  });

  it.each([
    { name: 'characters outside the alphabet', input: 'ab$d' },
    { name: 'a broken length', input: 'abcde' },
    { name: 'padding in the middle', input: 'ab==cdef' },
    { name: 'three padding characters', input: 'a===' },
    { name: 'padding after one character', input: 'abc=d===' },
    { name: 'a bad character at the end of a long text', input: 'AAAA'.repeat(300_000) + 'AA-A' },
    { name: 'a data URL of another kind', input: 'data:text/plain;base64,AAEC' },
    { name: 'no text at all', input: undefined as unknown as string },
  ])('fails clearly on $name', ({ input }) => {
    // At most two "=" count as padding, so for `a===` the loop still reaches the "=" at index 1
    // and rejects it. The `text/plain` URL keeps its prefix and fails on its length of 27.
    expect(() => converter.b64toBlob(input, 'image/jpeg')).toThrow('not valid Base64');
  });
});
