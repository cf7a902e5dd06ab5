import type { FileData } from './app-files';

/** Bytes of Blobs made from bytes already in memory, so that writing them needs no second read. */
const blobBytes = new WeakMap<Blob, Uint8Array>();

/** A Blob of `bytes` that `fileDataBytes` turns back into the same bytes at once. */
export function blobOf(bytes: Uint8Array, type = ''): Blob {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  blobBytes.set(blob, bytes);
  return blob;
}

/** The bytes a file gets for `data`: strings as UTF-8, byte arrays and Blobs as they are. */
export async function fileDataBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  return blobBytes.get(data) ?? new Uint8Array(await data.arrayBuffer());
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.includes(',') ? base64.slice(base64.indexOf(',') + 1) : base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  json: 'application/json',
  html: 'text/html',
  txt: 'text/plain',
  pdf: 'application/pdf',
};

/** A media type for a file name by its extension, or "" when unknown. */
export function mimeTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (MIME_TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}
