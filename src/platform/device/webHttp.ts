import type { HttpBridge, HttpFailure } from "./deviceBridge";
import { callSafely } from "./reportError";

type Outcome =
  | { readonly ok: true; readonly body: string }
  | { readonly ok: false; readonly failure: HttpFailure };

const NO_REPLY: Outcome = { ok: false, failure: { status: 0, body: "" } };

async function exchange(win: Window, url: string, init: RequestInit): Promise<Outcome> {
  let response: Response;
  try {
    response = await win.fetch(url, init);
  } catch {
    return NO_REPLY;
  }
  let body = "";
  try {
    body = await response.text();
  } catch {
    // A success whose body broke off is no reply; a refusal is still a refusal.
    if (response.ok) return NO_REPLY;
  }
  return response.ok
    ? { ok: true, body }
    : { ok: false, failure: { status: response.status, body } };
}

/**
 * HTTP over `fetch`, each request bounded by its time-out (the body included).
 * Exactly one callback runs per request. The callbacks run after the exchange
 * has settled, outside its error handling: a callback that throws is reported
 * as the error it is, never turned into an HTTP failure.
 */
export function createWebHttp(win: Window): HttpBridge {
  function send(
    url: string,
    init: RequestInit,
    timeoutMs: number,
    onSuccess: (body: string) => void,
    onFailure: (failure: HttpFailure) => void,
  ): void {
    const controller = new AbortController();
    let settled = false;
    const settle = (outcome: Outcome): void => {
      if (settled) return;
      settled = true;
      win.clearTimeout(timer);
      callSafely(win, () => (outcome.ok ? onSuccess(outcome.body) : onFailure(outcome.failure)));
    };
    // The time-out answers by itself: a fetch that ignores the abort must not hold the caller.
    const timer = win.setTimeout(() => {
      controller.abort();
      settle(NO_REPLY);
    }, timeoutMs);
    void exchange(win, url, {
      ...init,
      signal: controller.signal,
      cache: "no-store",
      credentials: "omit",
    }).then(settle);
  }

  return {
    get(url, timeoutMs, onSuccess, onFailure) {
      send(url, { method: "GET" }, timeoutMs, onSuccess, onFailure);
    },
    postJson(url, body, timeoutMs, onSuccess, onFailure) {
      const headers = { "Content-Type": "application/json; charset=utf-8" };
      send(url, { method: "POST", headers, body }, timeoutMs, onSuccess, onFailure);
    },
  };
}
