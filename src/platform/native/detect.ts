// A shell's bridge defines `Capacitor` before the page's scripts run. Asking it there, rather than
// through @capacitor/core, keeps the native platform and its plugins off a browser's start.
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: ShellBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
