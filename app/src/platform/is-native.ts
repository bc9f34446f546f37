// Whether the app runs inside the Capacitor shell of a phone build. Read at call time, since
// the shell's bridge object is in place before any of our code runs.
export function isNativePlatform(): boolean {
  return Boolean(
    (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.(),
  );
}
