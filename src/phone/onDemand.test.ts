/*
 * Checks code fetched on demand with fetches that the test settles by hand, against a fake
 * platform installed anew before each test. A test starts a use or a preload, looks at the
 * indicator and the results while the fetch is open, then resolves or rejects it and lets the
 * promise callbacks run before looking again. The indicator is read from the document and the
 * error dialogs from the fake device. The order matters: what is checked without a pause in
 * between must have happened synchronously.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { onDemand, screenLoadFailedText } from "./onDemand";
import { cancelWaits } from "./requestWaits";

let fake: FakeDevice;

const spinnerShown = (): boolean => {
  // An indicator never created and one that is merely hidden both count as not shown.
  const indicator = document.querySelector(".tk-loading");
  return indicator !== null && !indicator.hasAttribute("hidden");
};

/** A fetch that the test settles by hand, counting how often it was started. */
function fetches() {
  // One entry per call of `load`, in order: `started[1]` exists only once a second fetch has
  // begun.
  const started: { resolve(module: { name: string }): void; reject(error: Error): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ name: string }>((resolve, reject) => {
        started.push({ resolve, reject });
      }),
  );
  return { load, started };
}

/** Lets the callbacks of a settled fetch run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => {
  fake = installTestPlatform();
});

describe("code fetched on demand", () => {
  it("answers the first use when the code arrives, behind the indicator, and later uses at once", async () => {
    const { load, started } = fetches();
    const code = onDemand(load);
    const used: string[] = [];
    code.use((module) => used.push(`first ${module.name}`));
    expect(spinnerShown()).toBe(true);
    expect(used).toEqual([]);
    started[0]?.resolve({ name: "screen" });
    // The timer callback runs after the pending promise callbacks, so the whole chain behind the
    // fetch has finished here.
    await settle();
    expect(used).toEqual(["first screen"]);
    expect(spinnerShown()).toBe(false);
    code.use((module) => used.push(`second ${module.name}`));
    // No pause since the second `use`: with the module already there, the callback runs before
    // `use` returns.
    expect(used).toEqual(["first screen", "second screen"]);
    expect(load).toHaveBeenCalledTimes(1);
    // False means that no wait was left to cancel: the answered use has taken its own off the
    // list.
    expect(cancelWaits()).toBe(false);
  });

  it("of several uses during one fetch answers the latest only, and fetches once", async () => {
    const { load, started } = fetches();
    const code = onDemand(load);
    const used: string[] = [];
    code.use(() => used.push("first"));
    // This raises `latest` to 2, so the first use, which holds 1, finds itself outdated when the
    // module arrives.
    code.use(() => used.push("second"));
    started[0]?.resolve({ name: "screen" });
    await settle();
    expect(used).toEqual(["second"]);
    expect(load).toHaveBeenCalledTimes(1);
    // Each use had its own hold on the indicator; it goes only when the outdated one lets go as
    // well.
    expect(spinnerShown()).toBe(false);
  });

  it("a failed fetch shows the error dialog, opens nothing, and the next use fetches again", async () => {
    const { load, started } = fetches();
    const code = onDemand(load);
    const used: string[] = [];
    code.use(() => used.push("first"));
    // The message names no address, so the next use goes through `load` again.
    started[0]?.reject(new TypeError("Failed to fetch dynamically imported module"));
    await settle();
    expect(fake.dialogs.map((shown) => [shown.title, shown.message])).toEqual([
      ["Error", screenLoadFailedText],
    ]);
    expect(spinnerShown()).toBe(false);
    fake.dialogs[0]?.answer();
    code.use((module) => used.push(module.name));
    expect(load).toHaveBeenCalledTimes(2);
    started[1]?.resolve({ name: "again" });
    await settle();
    expect(used).toEqual(["again"]);
  });

  it("after a failure that names the address, the next use fetches the same file from a fresh address", async () => {
    const { load, started } = fetches();
    const fresh = vi.fn(
      (_address: string): Promise<unknown> => Promise.reject(new TypeError("Load failed")),
    );
    const code = onDemand(load, fresh);
    const address = "https://pod.example/assets/screens-B1jj.js";
    code.use(() => {});
    started[0]?.reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`));
    await settle();
    // This retry fails too, with a message that names no address.
    code.use(() => {});
    await settle();
    fresh.mockResolvedValueOnce({ name: "fresh" });
    const used: string[] = [];
    code.use((module) => used.push((module as { name: string }).name));
    await settle();
    // The address of the first failure is kept across the second, and the number counts up, so the
    // two retries ask for different addresses.
    expect(fresh.mock.calls).toEqual([[`${address}?retry=1`], [`${address}?retry=2`]]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(used).toEqual(["fresh"]);
    expect(fake.dialogs).toHaveLength(2);
  });

  it("Back cancels the wait: the indicator goes, nothing opens, and the arrived code serves the next use", async () => {
    const { load, started } = fetches();
    const code = onDemand(load);
    const used: string[] = [];
    code.use(() => used.push("cancelled"));
    expect(cancelWaits()).toBe(true);
    expect(spinnerShown()).toBe(false);
    // Cancelling ends the wait, not the fetch: the module is still stored when it comes, though
    // nobody is answered.
    started[0]?.resolve({ name: "screen" });
    await settle();
    expect(used).toEqual([]);
    code.use((module) => used.push(module.name));
    expect(used).toEqual(["screen"]);
  });

  it("a preload shows no indicator and no dialog, and settles either way", async () => {
    const { load, started } = fetches();
    const code = onDemand(load);
    const failed = code.preload();
    expect(spinnerShown()).toBe(false);
    started[0]?.reject(new Error("offline"));
    // A rejection passed on by `preload` would throw here and fail the test.
    await failed;
    expect(fake.dialogs).toEqual([]);
    const loaded = code.preload();
    started[1]?.resolve({ name: "screen" });
    await loaded;
    const used: string[] = [];
    code.use((module) => used.push(module.name));
    expect(used).toEqual(["screen"]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("what the opened screen throws is reported as its own error, not as a failed fetch", async () => {
    const reported = vi.fn();
    // `onDemand` looks up `reportError` at the moment of the error, so a stub set before the use
    // is the one called.
    vi.stubGlobal("reportError", reported);
    try {
      const { load, started } = fetches();
      const code = onDemand(load);
      code.use(() => {
        throw new Error("broken screen");
      });
      started[0]?.resolve({ name: "screen" });
      await settle();
      // The handler for failed fetches stands beside the one that opens the screen, in the same
      // `then`, so it does not see what the latter throws.
      expect(fake.dialogs).toEqual([]);
      expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: "broken screen" }));
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub to later tests.
      vi.unstubAllGlobals();
    }
  });
});
