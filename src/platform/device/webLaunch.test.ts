/*
 * Drives the launch collector through the page's real address and a stubbed launch queue, and
 * checks what reaches the handler and what stays in the address. A test sets the address first,
 * since the query and the standing fragment are read while `start` runs, then sets a handler and
 * lets a microtask pass before it looks. The launch created last is shared with the clean-up,
 * which disposes it so that its listener cannot take a later test's fragment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keepEarlyFragments } from "./earlyFragments";
import { createWebLaunch, type WebLaunch } from "./webLaunch";

/**
 * Holds "%20", "+" and "&" on purpose: encoded as a parameter and decoded exactly once it comes
 * back the same, while a second decoding would turn "%20" into a space.
 */
const LAUNCH = "web+hlxpod://wayBill=AB%2012+3&type=Arrival";
/**
 * Microtasks run in the order they were queued, so a flush queued before this call has finished
 * when the promise resolves.
 */
const turn = () => new Promise<void>((resolve) => queueMicrotask(resolve));
const at = (address: string) => history.replaceState(null, "", address);

type WindowWithQueue = Window & {
  launchQueue?: { setConsumer(consumer: (params: { targetURL?: string }) => void): void };
};

let launch: WebLaunch | undefined;
const start = () => {
  launch = createWebLaunch(window);
  return launch;
};

beforeEach(() => at("/index.html"));
afterEach(() => {
  launch?.dispose();
  launch = undefined;
  delete (window as WindowWithQueue).launchQueue;
  vi.useRealTimers();
});

describe("web launch", () => {
  it("takes the launch query at load, unchanged, and removes it from the address", async () => {
    at(`/index.html?x=1&launch=${encodeURIComponent(LAUNCH)}#top`);
    const handler = vi.fn();

    start().setLaunchHandler(handler);
    await turn();

    expect(handler).toHaveBeenCalledExactlyOnceWith(LAUNCH);
    expect(location.pathname + location.search + location.hash).toBe("/index.html?x=1#top");
  });

  it("takes a launch fragment while running and clears it", async () => {
    const handler = vi.fn();
    start().setLaunchHandler(handler);

    // The browser sends `hashchange` in a later task, so one microtask would not be enough here.
    location.hash = `#launch=${encodeURIComponent(LAUNCH)}`;
    await vi.waitFor(() => expect(handler).toHaveBeenCalledExactlyOnceWith(LAUNCH));
    expect(location.hash).toBe("");
  });

  it("takes the fragments handed over while the app was on its way, each once, in order", async () => {
    const fragment = (wayBill: string) =>
      `#launch=${encodeURIComponent(`web+hlxpod://wayBill=${wayBill}`)}`;
    const hashChanged = () =>
      new Promise((resolve) => addEventListener("hashchange", resolve, { once: true }));
    // Each case gives its name, the fragment at load, the later fragments and the way bills
    // expected, in order.
    const cases: [string, string, string[], string[]][] = [
      ["at load and twice after", fragment("1"), [fragment("2"), fragment("3")], ["1", "2", "3"]],
      ["twice after a query launch", "", [fragment("2"), fragment("3")], ["2", "3"]],
      ["at load only", fragment("1"), [], ["1"]],
      ["none, then another fragment", "#top", ["#note"], []],
    ];
    for (const [name, atLoad, changes, wayBills] of cases) {
      at(`/index.html${atLoad}`);
      // The test's page sends a late event for that rewrite, where a browser sends none.
      await new Promise((resolve) => setTimeout(resolve, 10));
      keepEarlyFragments(window);
      for (const change of changes) {
        // Waiting for each event keeps the changes apart, so fragment 2 has been heard before
        // fragment 3 replaces it.
        const changed = hashChanged();
        location.hash = change;
        await changed;
      }
      const handler = vi.fn();
      start().setLaunchHandler(handler);
      await turn();
      expect(
        handler.mock.calls.map(([url]) => url),
        name,
      ).toEqual(wayBills.map((wayBill) => `web+hlxpod://wayBill=${wayBill}`));
      // The clean-up after the test knows only the last launch, so each round removes its own
      // listener.
      launch?.dispose();
    }
  });

  it("keeps what comes before the handler and hands it over in order", async () => {
    at(`/index.html?launch=${encodeURIComponent("web+hlxpod://wayBill=1")}`);
    let consumer: ((params: { targetURL?: string }) => void) | undefined;
    (window as WindowWithQueue).launchQueue = { setConsumer: (next) => (consumer = next) };
    const web = start();
    consumer?.({
      targetURL: `http://localhost:3000/index.html?launch=${encodeURIComponent("web+hlxpod://wayBill=2")}`,
    });
    // A microtask passes with no handler set: both URLs, 1 from the query and 2 from the queue,
    // must still be waiting afterwards.
    await turn();

    const handler = vi.fn();
    web.setLaunchHandler(handler);
    expect(handler).not.toHaveBeenCalled();
    await turn();

    expect(handler.mock.calls).toEqual([["web+hlxpod://wayBill=1"], ["web+hlxpod://wayBill=2"]]);
  });

  it.each([
    ["query", () => at("/index.html?launch=%E0%A4%A&launch=" + encodeURIComponent(LAUNCH))],
    ["fragment", () => at(`/index.html#launch=%ZZ${encodeURIComponent(LAUNCH)}`)],
  ])("drops a broken encoding in the %s silently", async (_name, arrange) => {
    arrange();
    const handler = vi.fn();
    start().setLaunchHandler(handler);
    await turn();

    // Only strays are counted: nothing but the intact launch may reach the handler, and the
    // address is cleared even though part of it could not be decoded.
    const delivered = handler.mock.calls.map(([url]) => url);
    expect(delivered.filter((url) => url !== LAUNCH)).toEqual([]);
    expect(location.search + location.hash).toBe("");
  });

  it("hands a launch that comes through two channels over once, and a later repeat again", async () => {
    vi.useFakeTimers();
    const target = `http://localhost:3000/index.html?launch=${encodeURIComponent(LAUNCH)}`;
    at(target);
    let consumer: ((params: { targetURL?: string }) => void) | undefined;
    (window as WindowWithQueue).launchQueue = { setConsumer: (next) => (consumer = next) };
    const handler = vi.fn();
    start().setLaunchHandler(handler);

    // The query has just brought this URL, so the same one from the queue within 1000 ms is taken
    // for the same launch and dropped.
    consumer?.({ targetURL: target });
    await turn();
    expect(handler).toHaveBeenCalledOnce();

    // The URL was remembered as coming by the query, so the queue's repeat gets through only once
    // that memory has expired, which 60 seconds on the fake clock ensure.
    vi.advanceTimersByTime(60_000);
    consumer?.({ targetURL: target });
    await turn();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("registers its protocol with the page's own address on a local origin", () => {
    const register = vi.fn();
    // Configurable, so that the `finally` block can delete it again and later tests see the
    // navigator as it was.
    Object.defineProperty(navigator, "registerProtocolHandler", {
      value: register,
      configurable: true,
    });
    try {
      vi.useFakeTimers();
      start();
      expect(register).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      expect(register).toHaveBeenCalledWith(
        "web+hlxpod",
        "http://localhost:3000/index.html?launch=%s",
      );
    } finally {
      Reflect.deleteProperty(navigator, "registerProtocolHandler");
    }
  });
});
