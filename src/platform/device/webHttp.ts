import type { HttpBridge, HttpFailure, PostOptions, Remover } from "./deviceBridge";
import { callSafely } from "./reportError";

const NO_REPLY: HttpFailure = { status: 0, body: "" };

/**
 * HTTP over XMLHttpRequest, which reports the progress of the upload. The
 * time-out is a limit on silence: every sign of life (bytes of the body going
 * out, bytes of the reply coming in) starts it again, so a slow uplink that
 * keeps moving is never cut, and a link that goes quiet still fails after it.
 * Exactly one callback runs per request, unless the caller gives it up. A
 * callback that throws is reported as the error it is, never turned into an
 * HTTP failure.
 */
export function createWebHttp(win: Window): HttpBridge {
  function send(
    method: string,
    url: string,
    body: string | null,
    timeoutMs: number,
    onSuccess: (body: string) => void,
    onFailure: (failure: HttpFailure) => void,
    options: PostOptions = {},
  ): Remover {
    const xhr = new (win as Window & typeof globalThis).XMLHttpRequest();
    let timer = 0;
    let settled = false;
    const settle = (run: () => void): void => {
      if (settled) return;
      settled = true;
      win.clearTimeout(timer);
      callSafely(win, run);
    };
    const fail = (failure: HttpFailure): void => settle(() => onFailure(failure));
    // A sign of life only notes its time: the one timer, when it runs out, waits on
    // for the rest of the silence since the latest sign, so that the many events of
    // a request cost no timer each.
    let lastSign = 0;
    const expire = (): void => {
      const quiet = win.performance.now() - lastSign;
      if (quiet < timeoutMs) {
        timer = win.setTimeout(expire, timeoutMs - quiet);
        return;
      }
      xhr.abort();
      fail(NO_REPLY);
    };
    const alive = (): void => {
      lastSign = win.performance.now();
    };
    xhr.onprogress = alive;
    xhr.onreadystatechange = alive;
    xhr.upload.onprogress = (event: ProgressEvent) => {
      alive();
      if (event.lengthComputable) options.onProgress?.(event.loaded, event.total);
    };
    xhr.onload = () => {
      const text = xhr.responseText;
      if (xhr.status >= 200 && xhr.status < 300) settle(() => onSuccess(text));
      else fail(xhr.status === 0 ? NO_REPLY : { status: xhr.status, body: text });
    };
    xhr.onerror = () => fail(NO_REPLY);
    xhr.onabort = xhr.onerror;
    alive();
    timer = win.setTimeout(expire, timeoutMs);
    try {
      xhr.open(method, url);
      for (const [name, value] of Object.entries(options.headers ?? {})) {
        xhr.setRequestHeader(name, value);
      }
      // As a blob without a type: the send takes it by reference instead of
      // copying the bytes again in this task, and the content type goes out as
      // given (for a text body the browser would rewrite "charset=utf-8" into
      // "charset=UTF-8").
      xhr.send(body === null ? null : new Blob([body]));
    } catch {
      // An address the browser cannot open is no reply, told later like any other.
      win.clearTimeout(timer);
      timer = win.setTimeout(() => fail(NO_REPLY), 0);
    }
    return () => {
      if (settled) return;
      settled = true;
      win.clearTimeout(timer);
      xhr.abort();
    };
  }

  return {
    get(url, timeoutMs, onSuccess, onFailure) {
      send("GET", url, null, timeoutMs, onSuccess, onFailure);
    },
    postJson(url, body, timeoutMs, onSuccess, onFailure, options = {}) {
      const headers = { ...options.headers, "Content-Type": "application/json; charset=utf-8" };
      return send("POST", url, body, timeoutMs, onSuccess, onFailure, { ...options, headers });
    },
  };
}
