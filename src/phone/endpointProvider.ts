import type { Remover } from "../platform/device/deviceBridge";
import { hubBaseUrl } from "../settings";
import { backoff, subscribeConnectionMayBeBack } from "./backoff";
import { delay } from "./delay";
import { eventEmitter } from "./eventEmitter";
import { getRequest } from "./getRequest";
import { processWide } from "./processWide";

const discoveryService =
  "Services.aspx?service=Brannoc.Server.GetUrl&type=EndpointBase&CustomerCode=";
const requestService = "Services.aspx?service=Brannoc.HandleRequests";
const firstPauseMs = 1000;
const longestPauseMs = 30000;

/**
 * The hub's reply is used as the address of every request and of pages opened
 * in the browser, so only an absolute http(s) address counts; anything else (a
 * captive portal's page, `javascript:`) is a failed attempt.
 */
export function acceptedBaseAddress(reply: string): string | undefined {
  const text = reply.trim();
  if (!/^https?:\/\//i.test(text) || /\s/.test(text)) return undefined;
  // The pattern fixes the scheme; the parser turns away what is no address at all.
  try {
    new URL(text);
    return text;
  } catch {
    return undefined;
  }
}

function createEndpointProvider() {
  const fetched = eventEmitter();
  const hub = getRequest();
  let baseUrl: string | undefined;
  let inFlight = false;
  let stopWatching: Remover | undefined;
  // Requests waiting for the attempt under way: told once, when it ends.
  const waiting = new Set<{ readonly found: () => void; readonly failed: () => void }>();
  const tellWaiting = (outcome: "found" | "failed"): void => {
    const told = [...waiting];
    waiting.clear();
    for (const waiter of told) waiter[outcome]();
  };
  // Set once by the first fetchEndpoint: an attempt at the hub now.
  let attemptNow: (() => void) | undefined;

  const known = (): boolean => !!baseUrl;

  return {
    fetchEndpoint(customerCode: string, onStart: () => void): void {
      if (attemptNow) return;
      const hubAddress = hubBaseUrl() + discoveryService + customerCode;
      // Without a connection the hub fails at once: pause between attempts,
      // doubling up to 30 s, and try at once when the phone is back online.
      const attempt = (): void => {
        pause.cancel();
        if (known() || inFlight) return;
        inFlight = true;
        hub.send(
          hubAddress,
          (body) => {
            inFlight = false;
            const address = acceptedBaseAddress(body);
            if (address === undefined) {
              pause.arm();
              tellWaiting("failed");
              return;
            }
            // Paths are appended without a separator, so the address must end in one.
            baseUrl = address.endsWith("/") ? address : `${address}/`;
            stopWatching?.();
            stopWatching = undefined;
            onStart();
            fetched.emit();
            tellWaiting("found");
          },
          () => {
            inFlight = false;
            pause.arm();
            tellWaiting("failed");
          },
        );
      };
      const pause = backoff({ firstMs: firstPauseMs, longestMs: longestPauseMs }, attempt);
      attemptNow = attempt;
      stopWatching = subscribeConnectionMayBeBack(attempt);
      attempt();
    },
    subscribeFetched(callback: () => void): void {
      if (known()) callback();
      fetched.add(callback);
    },
    unsubscribeFetched: (callback: () => void): void => fetched.remove(callback),
    get: (): string => (baseUrl ?? "") + requestService,
    /**
     * For a request that finds no address: asks the hub at once rather than
     * after the retry pause, which grows to 30 s while the hub is down.
     */
    discoverNow(): void {
      if (!known()) attemptNow?.();
    },
    /**
     * For a request made before the address is known: asks the hub now if no
     * attempt runs, then calls `found` when that attempt brings the address,
     * or `failed` when it fails or `limitMs` pass first. The remover stops the
     * wait without a call.
     */
    whenDiscovered(found: () => void, failed: () => void, limitMs: number): Remover {
      if (known()) {
        found();
        return () => {};
      }
      let stopTimer: Remover = () => {};
      const waiter = {
        found: (): void => {
          stopTimer();
          found();
        },
        failed: (): void => {
          stopTimer();
          failed();
        },
      };
      waiting.add(waiter);
      stopTimer = delay(() => {
        if (waiting.delete(waiter)) failed();
      }, limitMs);
      const stop = (): void => {
        waiting.delete(waiter);
        stopTimer();
      };
      if (!inFlight) attemptNow?.();
      return stop;
    },
    getBaseUrl: (): string | undefined => baseUrl,
    isKnown: known,
  };
}

export type EndpointProvider = ReturnType<typeof createEndpointProvider>;

/** The process-wide endpoint provider: every call returns the same one. */
export const endpointProvider: () => EndpointProvider = processWide(createEndpointProvider);
