/** The window features by which Capacitor tells its native layer from a browser. */
export interface PlatformWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs in Capacitor's native layer (Android, iOS) rather than in a browser: the
 * rule of `Capacitor.isNativePlatform()` (a custom platform by its name, else the Android bridge
 * or the iOS message handler that the native layer puts into the web view before the app's
 * scripts run), so that the start of the app in a browser needs no Capacitor code.
 */
export function isNativePlatform(win: PlatformWindow | undefined = globalWindow()): boolean {
  if (!win) return false;
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

function globalWindow(): PlatformWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as PlatformWindow);
}
