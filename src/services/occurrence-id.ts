/**
 * The lasting identifier of a sighting across devices and data portals: "urn:uuid:" followed
 * by a random (version 4) UUID.
 */
export const OCCURRENCE_ID_PREFIX = 'urn:uuid:';

export function newOccurrenceId(
  source: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = globalThis.crypto,
): string {
  if (typeof source.randomUUID === 'function') return OCCURRENCE_ID_PREFIX + source.randomUUID();
  // Outside a secure context there is no randomUUID; the same version 4 layout from random bytes.
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${OCCURRENCE_ID_PREFIX}${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Whether a value is a usable occurrence id (a non-empty text). */
export function hasOccurrenceId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
