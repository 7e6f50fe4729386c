import type { PositionBridge, PositionFix, PositionOptions } from "./deviceBridge";

const NOT_AVAILABLE = "Position service not available";
const TIMED_OUT = "Position request timed out";

function failureText(error: GeolocationPositionError): string {
  if (error.message) return error.message;
  if (error.code === 1) return "Permission to use the position was refused";
  if (error.code === 3) return TIMED_OUT;
  return "No position available";
}

function nativeOptions(options: PositionOptions): globalThis.PositionOptions {
  const native: Record<string, unknown> = {};
  for (const name of ["enableHighAccuracy", "maximumAge", "timeout"] as const)
    if (options[name] !== undefined) native[name] = options[name];
  return native;
}

/**
 * One position fix from the browser's geolocation. Exactly one callback runs,
 * always after the call has returned. The browser's own time-out starts only
 * once the driver has answered the permission prompt, so the time-out is also
 * kept here from the moment of asking: a prompt left open does not hold the
 * caller past it.
 */
export function createWebPosition(win: Window): PositionBridge {
  return {
    getCurrentPosition(options, onSuccess, onFailure) {
      let settled = false;
      let watchdog: ReturnType<Window["setTimeout"]> | undefined;
      const settle = (answer: () => void): void => {
        if (settled) return;
        settled = true;
        if (watchdog !== undefined) win.clearTimeout(watchdog);
        answer();
      };
      const fail = (message: string): void => settle(() => onFailure(message));
      const failLater = (message: string): void => {
        win.setTimeout(() => fail(message), 0);
      };

      const geolocation: Geolocation | undefined = win.navigator.geolocation;
      if (!geolocation) {
        failLater(NOT_AVAILABLE);
        return;
      }
      if (options.timeout !== undefined) {
        watchdog = win.setTimeout(() => fail(TIMED_OUT), options.timeout);
      }
      try {
        geolocation.getCurrentPosition(
          (position) => {
            const fix: PositionFix = {
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
            };
            settle(() => onSuccess(fix));
          },
          (error) => fail(failureText(error)),
          nativeOptions(options),
        );
      } catch {
        failLater(NOT_AVAILABLE);
      }
    },
  };
}
