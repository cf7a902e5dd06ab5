/** Whether this browser can keep the app's files in Cache Storage (it needs a secure context). */
export function cacheStorageUsable(): boolean {
  return typeof globalThis.caches !== 'undefined' && globalThis.isSecureContext !== false;
}
