// The app-wide slot for the session reset run when a request client gives up a
// session. Empty until the main shell sets it up (providers/session_reset.ts).
let _forceLogout: (() => void) | null = null;

export function setForceLogoutCallback(callback: (() => void) | null): void {
  _forceLogout = callback;
}

export function triggerForceLogout(): void {
  _forceLogout?.();
}
