/**
 * True inside the native apps' WebView. Capacitor's native side puts its bridge on the window
 * before any script of the page runs (`androidBridge` on Android, a `bridge` message handler on iOS),
 * and Capacitor itself tells the platforms apart by the same two; asking here spares the web build
 * Capacitor's code at start.
 */
export function runsNatively(win: object = window): boolean {
  const bridges = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return !!bridges.androidBridge || !!bridges.webkit?.messageHandlers?.bridge;
}
