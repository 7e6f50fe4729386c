import type { PositionFix, Remover } from "../platform/device/deviceBridge";
import { dateTime } from "./dateTime";
import { loadingSpinner } from "./loadingSpinner";
import { localStorageWrapper } from "./localStorageWrapper";
import { getDevice } from "./platformAccess";
import { processWide } from "./processWide";

export interface PositionRecord {
  readonly latitude: string | null;
  readonly longitude: string | null;
}

export const positionKey = "position";
export const refreshIntervalMs = 300000;
const backgroundOptions = { enableHighAccuracy: true, maximumAge: 240000, timeout: 60000 };

/** A stored "position" of ticks, latitude and longitude; anything else counts as missing. */
export function readStoredPosition(text: string) {
  const [, ticks = "", latitude = "", longitude = ""] =
    /^(-?\d+),([^,]+),([^,]+)$/.exec(text) ?? [];
  const valid = (value: string): boolean => Number.isFinite(Number(value));
  if (!ticks || !valid(latitude) || !valid(longitude)) return undefined;
  return { ticks: Number(ticks), latitude, longitude };
}

const record = (fix: PositionFix): PositionRecord => ({
  latitude: String(fix.latitude),
  longitude: String(fix.longitude),
});

function createGpsService() {
  const storage = localStorageWrapper();
  const clock = dateTime();
  const spinner = loadingSpinner();
  let receiver: ((position: PositionRecord) => void) | undefined;
  let rearm: Remover | undefined;
  // One refresh cycle only: a request that ends while the app is paused arms
  // nothing, and resume starts a request only when none is under way.
  let paused = false;
  let refreshing = false;

  const armTimer = (): void => {
    refreshing = false;
    rearm?.();
    rearm = undefined;
    if (paused) return;
    rearm = getDevice().timers.delay(() => {
      rearm = undefined;
      service.start();
    }, refreshIntervalMs);
  };

  // The receiver is let go before it runs: a kept callback would hold its
  // confirmation (photos, signature) until the next request.
  const answer = (position: PositionRecord): void => {
    const waiting = receiver;
    receiver = undefined;
    spinner.hide();
    waiting?.(position);
  };

  const service = {
    /** One background refresh; the next follows 300000 ms after it has ended. */
    start(): void {
      refreshing = true;
      getDevice().position.getCurrentPosition(
        backgroundOptions,
        (fix) => {
          const { latitude, longitude } = record(fix);
          try {
            storage.setItem(positionKey, `${clock.nowAsTicks()},${latitude},${longitude}`);
          } catch {
            // A store that refuses the write keeps the older fix; the cycle goes on.
          }
          armTimer();
        },
        () => armTimer(),
      );
    },
    /** A position for a caller: the stored fix when at most 300000 ms old, else one bounded request. */
    get(onSuccess: (position: PositionRecord) => void, timeoutValue: number): void {
      receiver = onSuccess;
      spinner.show("Fetching location");
      const stored = readStoredPosition(storage.tryGetItem(positionKey));
      if (stored && clock.nowAsTicks() - stored.ticks <= refreshIntervalMs) {
        answer({ latitude: stored.latitude, longitude: stored.longitude });
        return;
      }
      getDevice().position.getCurrentPosition(
        { timeout: timeoutValue },
        (fix) => answer(record(fix)),
        () => answer({ latitude: null, longitude: null }),
      );
    },
  };

  const lifecycle = getDevice().lifecycle;
  lifecycle.subscribePause(() => {
    paused = true;
    rearm?.();
    rearm = undefined;
  });
  lifecycle.subscribeResume(() => {
    paused = false;
    if (!refreshing) service.start();
  });
  return service;
}

export type GpsService = ReturnType<typeof createGpsService>;

/** The process-wide position service. */
export const gpsService: () => GpsService = processWide(createGpsService);
