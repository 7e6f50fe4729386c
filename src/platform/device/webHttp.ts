import type { HttpBridge, HttpFailure, PostOptions, Remover } from "./deviceBridge";
import { callSafely } from "./reportError";

const NO_REPLY: HttpFailure = { status: 0, body: "" };
/** Replies shorter than this, by their Content-Length, are read in one piece. */
const wholeReplyBytes = 16 * 1024;

/** What one request does when it settles or hears from the network; exactly one callback runs. */
function watch(
  win: Window,
  timeoutMs: number,
  onSuccess: (body: string) => void,
  onFailure: (failure: HttpFailure) => void,
  stop: () => void,
) {
  let timer = 0;
  let settled = false;
  // A sign of life only notes its time: the one timer, when it runs out, waits on
  // for the rest of the silence since the latest sign, so that the many events of
  // a request cost no timer each.
  let lastSign = win.performance.now();
  const settle = (run: () => void): void => {
    if (settled) return;
    settled = true;
    win.clearTimeout(timer);
    callSafely(win, run);
  };
  const fail = (failure: HttpFailure): void => settle(() => onFailure(failure));
  const expire = (): void => {
    const quiet = win.performance.now() - lastSign;
    if (quiet < timeoutMs) {
      timer = win.setTimeout(expire, timeoutMs - quiet);
      return;
    }
    stop();
    fail(NO_REPLY);
  };
  timer = win.setTimeout(expire, timeoutMs);
  return {
    alive(): void {
      lastSign = win.performance.now();
    },
    /** A 2xx reply is a success, any other a failure with its status and text. */
    replied(status: number, text: string): void {
      if (status >= 200 && status < 300) settle(() => onSuccess(text));
      else fail(status === 0 ? NO_REPLY : { status, body: text });
    },
    fail,
    /** An address the browser cannot open is no reply, told later like any other. */
    failLater(): void {
      win.clearTimeout(timer);
      timer = win.setTimeout(() => fail(NO_REPLY), 0);
    },
    giveUp(): void {
      if (settled) return;
      settled = true;
      win.clearTimeout(timer);
      stop();
    },
  };
}

/**
 * HTTP over XMLHttpRequest where the upload's progress is wanted, and over
 * `fetch` elsewhere. The time-out is a limit on silence: every sign of life
 * (bytes of the body going out, bytes of the reply coming in) starts it again,
 * so a slow uplink that keeps moving is never cut, and a link that goes quiet
 * still fails after it. Exactly one callback runs per request, unless the
 * caller gives it up. A callback that throws is reported as the error it is,
 * never turned into an HTTP failure.
 */
export function createWebHttp(win: Window): HttpBridge {
  const web = win as Window & typeof globalThis;

  function send(
    method: string,
    url: string,
    body: string | null,
    timeoutMs: number,
    onSuccess: (body: string) => void,
    onFailure: (failure: HttpFailure) => void,
    options: PostOptions = {},
  ): Remover {
    const xhr = new web.XMLHttpRequest();
    const request = watch(win, timeoutMs, onSuccess, onFailure, () => xhr.abort());
    xhr.onprogress = request.alive;
    xhr.onreadystatechange = request.alive;
    const { onProgress } = options;
    if (onProgress)
      xhr.upload.onprogress = (event: ProgressEvent) => {
        request.alive();
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    xhr.onload = () => request.replied(xhr.status, xhr.responseText);
    xhr.onerror = () => request.fail(NO_REPLY);
    xhr.onabort = xhr.onerror;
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
      request.failLater();
    }
    return request.giveUp;
  }

  // A post whose upload nobody follows. Cheaper per request than the above: no
  // blob, no upload events, and the browser keeps the content type as given.
  function fetchPost(
    url: string,
    body: string,
    timeoutMs: number,
    onSuccess: (body: string) => void,
    onFailure: (failure: HttpFailure) => void,
    headers: Record<string, string>,
  ): Remover {
    const abort = new AbortController();
    const request = watch(win, timeoutMs, onSuccess, onFailure, () => abort.abort());
    const read = async (): Promise<void> => {
      const response = await web.fetch(url, {
        method: "POST",
        headers,
        body,
        signal: abort.signal,
      });
      request.alive();
      // A short reply of known length is read whole by the browser: it arrives well within
      // one silence window, and spares each reply (a lookup per work-list row) a read per
      // piece in script.
      const length = Number(response.headers.get("Content-Length") ?? Number.NaN);
      if (length >= 0 && length < wholeReplyBytes) {
        const whole = await response.text();
        request.replied(response.status, whole);
        return;
      }
      const reader = response.body?.getReader();
      const decoder = new TextDecoder();
      let text = "";
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) break;
        request.alive();
        text += decoder.decode(chunk.value, { stream: true });
      }
      request.replied(response.status, text + decoder.decode());
    };
    read().catch(() => request.fail(NO_REPLY));
    return request.giveUp;
  }

  return {
    get(url, timeoutMs, onSuccess, onFailure) {
      send("GET", url, null, timeoutMs, onSuccess, onFailure);
    },
    postJson(url, body, timeoutMs, onSuccess, onFailure, options = {}) {
      const headers = { ...options.headers, "Content-Type": "application/json; charset=utf-8" };
      if (!options.onProgress)
        return fetchPost(url, body, timeoutMs, onSuccess, onFailure, headers);
      return send("POST", url, body, timeoutMs, onSuccess, onFailure, { ...options, headers });
    },
  };
}
