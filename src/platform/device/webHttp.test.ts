import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpFailure } from "./deviceBridge";
import { createWebHttp } from "./webHttp";

const settle = () => vi.advanceTimersByTimeAsync(0);

function call(method: "get" | "post", timeoutMs = 5000) {
  const onSuccess = vi.fn<(body: string) => void>();
  const onFailure = vi.fn<(failure: HttpFailure) => void>();
  const http = createWebHttp(window);
  if (method === "get") http.get("https://hub.test/a", timeoutMs, onSuccess, onFailure);
  else http.postJson("https://srv.test/b", '{"A":1}', timeoutMs, onSuccess, onFailure);
  return { onSuccess, onFailure };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("web http", () => {
  it.each([
    ["a 200 reply", () => Promise.resolve(new Response("base", { status: 200 })), "base", null],
    ["a 204 reply", () => Promise.resolve(new Response(null, { status: 204 })), "", null],
    [
      "a 500 reply with text",
      () => Promise.resolve(new Response("Server fault", { status: 500 })),
      null,
      { status: 500, body: "Server fault" },
    ],
    [
      "a 404 reply without body",
      () => Promise.resolve(new Response(null, { status: 404 })),
      null,
      { status: 404, body: "" },
    ],
    [
      "a network error",
      () => Promise.reject(new TypeError("offline")),
      null,
      { status: 0, body: "" },
    ],
  ])("maps %s", async (_name, reply, success, failure) => {
    vi.useFakeTimers();
    vi.spyOn(window, "fetch").mockImplementation(reply);
    const { onSuccess, onFailure } = call("get");
    await settle();

    if (success === null) expect(onSuccess).not.toHaveBeenCalled();
    else expect(onSuccess).toHaveBeenCalledExactlyOnceWith(success);
    if (failure === null) expect(onFailure).not.toHaveBeenCalled();
    else expect(onFailure).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it("posts JSON text without cache or credentials", async () => {
    vi.useFakeTimers();
    const fetch = vi.spyOn(window, "fetch").mockResolvedValue(new Response("{}"));
    const { onSuccess } = call("post");
    await settle();

    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe("https://srv.test/b");
    expect(init).toMatchObject({
      method: "POST",
      body: '{"A":1}',
      headers: { "Content-Type": "application/json; charset=utf-8" },
      cache: "no-store",
      credentials: "omit",
    });
    expect(onSuccess).toHaveBeenCalledWith("{}");
  });

  it("gives up at the time-out, aborts, and ignores a reply that comes later", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    let answer: (response: Response) => void = () => {};
    vi.spyOn(window, "fetch").mockImplementation((_url, init) => {
      signal = init?.signal ?? undefined;
      // A fetch that does not listen to its signal: only the time-out can end it.
      return new Promise((resolve) => (answer = resolve));
    });
    const { onSuccess, onFailure } = call("get", 3000);

    await vi.advanceTimersByTimeAsync(2999);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ status: 0, body: "" });
    expect(signal?.aborted).toBe(true);

    answer(new Response("late"));
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
  });

  it("does not turn a success callback that throws into a failure", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(window, "fetch").mockResolvedValue(new Response("ok"));
    const onFailure = vi.fn();
    createWebHttp(window).get(
      "https://hub.test/a",
      5000,
      () => {
        throw new Error("app fault");
      },
      onFailure,
    );
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(onFailure).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledOnce();
  });
});
