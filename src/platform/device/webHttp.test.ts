/*
 * Checks the browser's HTTP bridge over two routes, with the network played by hand. A get, and a
 * post that asks for upload progress, go through XMLHttpRequest, played by `FakeXhr`; a post
 * without a progress callback goes through `fetch`, played by `fakeFetch`. Both routes keep the
 * same contract: a 2xx reply gives its text to the success callback, anything else gives a status
 * and body to the failure callback, and status 0 stands for no reply. Fake timers measure the
 * time-out, which counts silence and not the total duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpFailure } from "./deviceBridge";
import { createWebHttp } from "./webHttp";

/** An XMLHttpRequest whose network the test plays by hand. */
class FakeXhr {
  /**
   * Instances add themselves here on construction, so a test can reach a request that the bridge
   * made internally.
   */
  static made: FakeXhr[] = [];
  method = "";
  url = "";
  body: Blob | null = null;
  headers: Record<string, string> = {};
  aborted = false;
  status = 0;
  responseText = "";
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: Blob | null): void {
    this.body = body;
  }
  /**
   * Calls `onabort` at once, so a bridge that treated its own abort as a further failure would be
   * caught by the tests that count the calls.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * Upload progress: the bytes sent so far out of the whole body.
   */
  sent(loaded: number, total: number): void {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  /**
   * Status and text are set before `onload` runs, because the handler reads them. Status 0 also
   * comes in this way, so the bridge must not take every load for a reply.
   */
  reply(status: number, text: string): void {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

/**
 * The newest request; throws when the bridge made none, so a test fails with a clear reason.
 */
const xhr = (): FakeXhr => {
  const last = FakeXhr.made.at(-1);
  if (!last) throw new Error("No request was made");
  return last;
};

/**
 * The post passes `onProgress`, which is what sends it through XMLHttpRequest. `giveUp` does
 * nothing for a get, whose return value is not used here.
 */
function call(method: "get" | "post", timeoutMs = 30000) {
  const onSuccess = vi.fn<(body: string) => void>();
  const onFailure = vi.fn<(failure: HttpFailure) => void>();
  const onProgress = vi.fn<(sent: number, total: number) => void>();
  const http = createWebHttp(window);
  let giveUp = (): void => {};
  if (method === "get") http.get("https://hub.test/a", timeoutMs, onSuccess, onFailure);
  else
    giveUp = http.postJson("https://srv.test/b", '{"A":1}', timeoutMs, onSuccess, onFailure, {
      headers: { "Idempotency-Key": "k-1" },
      onProgress,
    });
  return { onSuccess, onFailure, onProgress, giveUp };
}

const original = window.XMLHttpRequest;
// Declared outside the groups, so the fake timers and the fake request class also serve the
// `fetch` tests below, one of which checks that no XMLHttpRequest was made.
beforeEach(() => {
  FakeXhr.made = [];
  vi.useFakeTimers();
  (window as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
});
afterEach(() => {
  (window as { XMLHttpRequest: unknown }).XMLHttpRequest = original;
  vi.useRealTimers();
});

describe("web http", () => {
  it.each([
    ["a 200 reply", 200, "base", "base", null],
    ["a 204 reply", 204, "", "", null],
    ["a 500 reply with text", 500, "Server fault", null, { status: 500, body: "Server fault" }],
    ["a 404 reply without body", 404, "", null, { status: 404, body: "" }],
    ["no reply at all", 0, "", null, { status: 0, body: "" }],
  ])("maps %s", (_name, status, text, success, failure) => {
    const { onSuccess, onFailure } = call("get");
    xhr().reply(status, text);

    if (success === null) expect(onSuccess).not.toHaveBeenCalled();
    else expect(onSuccess).toHaveBeenCalledExactlyOnceWith(success);
    if (failure === null) expect(onFailure).not.toHaveBeenCalled();
    else expect(onFailure).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it("posts JSON text with the caller's headers and reports how much of it went out", async () => {
    const { onSuccess, onProgress } = call("post");
    expect(xhr()).toMatchObject({
      method: "POST",
      url: "https://srv.test/b",
      headers: { "Content-Type": "application/json; charset=utf-8", "Idempotency-Key": "k-1" },
    });
    // A Blob without a type brings no content type of its own, so the header set by the bridge
    // stands as it is.
    expect(xhr().body?.type).toBe("");
    expect(await xhr().body?.text()).toBe('{"A":1}');
    xhr().sent(3, 7);
    xhr().reply(200, "[{}]");
    expect(onProgress).toHaveBeenCalledWith(3, 7);
    expect(onSuccess).toHaveBeenCalledWith("[{}]");
  });

  it("keeps an upload alive while it moves, and ends it after the time-out of silence", () => {
    const { onSuccess, onFailure } = call("post", 30000);
    // Two minutes of a slow uplink: a little progress every 20 s.
    for (let second = 20; second <= 120; second += 20) {
      vi.advanceTimersByTime(20000);
      // `second` also serves as the number of bytes sent, so the count grows from 20 to 120. The
      // six steps last 120 s, four times the time-out, with no gap longer than 20 s.
      xhr().sent(second, 1000);
    }
    expect(onFailure).not.toHaveBeenCalled();

    // The silence runs from the last progress: still nothing after 29,999 ms, the failure at
    // 30,000 ms.
    vi.advanceTimersByTime(29999);
    expect(onFailure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ status: 0, body: "" });
    expect(xhr().aborted).toBe(true);

    // A reply after the time-out must change nothing: the request has already been answered once.
    xhr().reply(200, "late");
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
  });

  it("fails later, without throwing, for an address the browser cannot open", () => {
    const open = vi.spyOn(FakeXhr.prototype, "open").mockImplementation(() => {
      throw new SyntaxError("Invalid URL");
    });
    const { onFailure } = call("post");
    // The caller gets its failure from a timer, after `postJson` has returned, so it can finish
    // its own set-up before the callback runs.
    expect(onFailure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ status: 0, body: "" });
    // `open` was replaced on the prototype, which the other tests share.
    open.mockRestore();
  });

  it("calls nothing back once the caller has given the request up", () => {
    const { onSuccess, onFailure, giveUp } = call("post");
    giveUp();
    expect(xhr().aborted).toBe(true);
    xhr().reply(200, "[{}]");
    // 60 s is twice the time-out, so a timer left running after giving up would show as a failure.
    vi.advanceTimersByTime(60000);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it("does not turn a success callback that throws into a failure", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const onFailure = vi.fn();
    createWebHttp(window).get(
      "https://hub.test/a",
      5000,
      () => {
        throw new Error("app fault");
      },
      onFailure,
    );
    xhr().reply(200, "ok");
    // Twice the 5000 ms time-out: neither the throw itself nor a timer still running may reach
    // `onFailure`.
    vi.advanceTimersByTime(10_000);

    expect(onFailure).not.toHaveBeenCalled();
  });
});

/** A `fetch` whose network the test plays by hand: the reply's headers, then its body in chunks. */
function fakeFetch() {
  const made: {
    url: string;
    init: RequestInit;
    answer: (status: number, headers?: Record<string, string>) => void;
    chunk: (bytes: string | Uint8Array) => void;
    end: () => void;
    refuse: () => void;
  }[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    // Set while the stream is being constructed, since `start` runs at once; that is why it can be
    // used below without a check.
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        body = controller;
      },
    });
    return new Promise<Response>((resolve, reject) => {
      // Stops both stages, as a real abort does. Before the headers the rejected promise tells the
      // bridge; after them the promise is settled and rejecting it does nothing, so the error on
      // the body has to tell it.
      init.signal?.addEventListener("abort", () => {
        reject(new DOMException("aborted", "AbortError"));
        body.error(new DOMException("aborted", "AbortError"));
      });
      made.push({
        url,
        init,
        // Resolves with the headers while the body is still open, so a test decides when pieces
        // follow and when the reply ends.
        answer: (status, headers) => resolve(new Response(stream, { status, headers })),
        // Text is encoded, bytes go in unchanged; bytes allow a cut in the middle of a letter.
        chunk: (bytes) =>
          body.enqueue(typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes),
        end: () => body.close(),
        // `fetch` rejects with a TypeError both for a failed connection and for an address it
        // cannot parse, so this one case stands for the two.
        refuse: () => reject(new TypeError("Failed to fetch")),
      });
    });
  });
  return { fetch, made };
}

describe("web http, a post whose upload nobody counts", () => {
  let network: ReturnType<typeof fakeFetch>;
  const original = window.fetch;
  beforeEach(() => {
    network = fakeFetch();
    (window as { fetch: unknown }).fetch = network.fetch;
  });
  afterEach(() => {
    (window as { fetch: unknown }).fetch = original;
  });
  // No `onProgress` is passed, which selects the `fetch` route. The request must be made before
  // `postJson` returns, as it is looked up right after.
  const post = (timeoutMs = 30000) => {
    const onSuccess = vi.fn<(body: string) => void>();
    const onFailure = vi.fn<(failure: HttpFailure) => void>();
    const giveUp = createWebHttp(window).postJson(
      "https://srv.test/b",
      '{"A":"ä"}',
      timeoutMs,
      onSuccess,
      onFailure,
      {
        headers: { "Idempotency-Key": "k-1" },
      },
    );
    const sent = network.made.at(-1);
    if (!sent) throw new Error("No request was made");
    return { onSuccess, onFailure, giveUp, sent };
  };
  // Moves no time on, but lets the promises between the fake network and the callbacks run.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Ten bytes for nine characters: "ü" takes bytes 3 and 4, so cutting at 4 splits it, and
  // decoding the pieces separately would spoil the letter.
  const utf8 = new TextEncoder().encode('[{"ü":1}]');

  it("goes out as the JSON text itself, with the caller's headers and the content type as given", () => {
    const { sent } = post();
    expect(FakeXhr.made).toHaveLength(0);
    expect(sent.url).toBe("https://srv.test/b");
    // The body must stay a plain string. `fetch` gives a string the type text/plain unless a
    // header says otherwise, so the JSON type has to be set explicitly.
    expect(sent.init).toMatchObject({
      method: "POST",
      body: '{"A":"ä"}',
      headers: { "Content-Type": "application/json; charset=utf-8", "Idempotency-Key": "k-1" },
    });
  });

  const known = { "Content-Length": String(utf8.length) };
  it.each([
    // A letter of two bytes, cut between the pieces, still arrives whole.
    ["a 200 reply in two pieces", 200, {}, [utf8.slice(0, 4), utf8.slice(4)], '[{"ü":1}]', null],
    // Of known, short length: read whole, the same text.
    [
      "a short 200 reply of known length",
      200,
      known,
      [utf8.slice(0, 4), utf8.slice(4)],
      '[{"ü":1}]',
      null,
    ],
    [
      "a 500 reply with text",
      500,
      {},
      ["Server fault"],
      null,
      { status: 500, body: "Server fault" },
    ],
    [
      "a short 500 reply of known length",
      500,
      { "Content-Length": "12" },
      ["Server fault"],
      null,
      { status: 500, body: "Server fault" },
    ],
    ["a 404 reply without body", 404, {}, [], null, { status: 404, body: "" }],
  ])("maps %s", async (_name, status, headers, pieces, success, failure) => {
    const { onSuccess, onFailure, sent } = post();
    sent.answer(status, headers);
    // Lets the bridge take the headers first, so the pieces arrive while it is already reading the
    // body.
    await settle();
    for (const piece of pieces) sent.chunk(piece);
    sent.end();
    await settle();
    if (success === null) expect(onSuccess).not.toHaveBeenCalled();
    else expect(onSuccess).toHaveBeenCalledExactlyOnceWith(success);
    if (failure === null) expect(onFailure).not.toHaveBeenCalled();
    else expect(onFailure).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it("ends a short reply of known length that stops halfway after the time-out of silence", async () => {
    const { onSuccess, onFailure, sent } = post(30000);
    sent.answer(200, known);
    // Four of the ten announced bytes, and the stream stays open. A known length must not switch
    // the time-out off, and the half text must not be handed on as a success.
    sent.chunk(utf8.slice(0, 4));
    await vi.advanceTimersByTimeAsync(29999);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ status: 0, body: "" });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("fails as no reply when the network refuses, also for an address it cannot open", async () => {
    const { onFailure, sent } = post();
    sent.refuse();
    await settle();
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ status: 0, body: "" });
  });

  it("keeps a reply alive while it streams, and ends it after the time-out of silence", async () => {
    const { onSuccess, onFailure, sent } = post(30000);
    // The headers come at 20 s and the first piece at 40 s, so the headers must restart the 30 s
    // as well as the pieces. The last piece comes at 120 s, and the failure is due at 150 s.
    await vi.advanceTimersByTimeAsync(20000);
    sent.answer(200);
    for (let piece = 0; piece < 5; piece += 1) {
      await vi.advanceTimersByTimeAsync(20000);
      sent.chunk("x");
    }
    await vi.advanceTimersByTimeAsync(29999);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ status: 0, body: "" });
    // The time-out also has to stop the request itself, or the reply would go on streaming for
    // nobody.
    expect(sent.init.signal?.aborted).toBe(true);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("calls nothing back once the caller has given the request up, and stops it", async () => {
    const { onSuccess, onFailure, giveUp, sent } = post();
    giveUp();
    // The abort makes the pending `fetch` reject, and that rejection must not be passed on as a
    // failure: the caller who gave up expects no callback.
    expect(sent.init.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });
});
