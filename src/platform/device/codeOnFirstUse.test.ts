/*
 * Checks that a lazy loader shares one fetch among simultaneous callers, retries after a failure
 * and keeps a success. The mocks script the order of failures, so the sequence of calls matters.
 */
import { describe, expect, it, vi } from "vitest";
import { codeOnFirstUse, failedAddress } from "./codeOnFirstUse";

describe("code fetched on first use", () => {
  it("fetches once for callers at one time, again after a failure, from a fresh address where one was named", async () => {
    const address = "http://127.0.0.1:8290/assets/journal-Ab1.js";
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(
        new TypeError(`Failed to fetch dynamically imported module: ${address}`),
      )
      .mockResolvedValue("first address");
    const importFresh = vi
      .fn<(address: string) => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue("fresh");
    const code = codeOnFirstUse(load, importFresh);
    // Both calls come before any await, while the first fetch is still pending, so they get the
    // same promise.
    const [first, second] = [code(), code()];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow("Failed to fetch");
    // This second failure names no address, so the one from the first failure is kept and the next
    // try becomes `?retry=2`.
    await expect(code()).rejects.toThrow("Failed to fetch");
    await expect(code()).resolves.toBe("fresh");
    await expect(code()).resolves.toBe("fresh");
    expect(load).toHaveBeenCalledTimes(1);
    expect(importFresh.mock.calls).toEqual([[`${address}?retry=1`], [`${address}?retry=2`]]);
  });
});

describe("the address named by a failed fetch", () => {
  // An earlier retry query is cut off, so that queries don't pile up as `?retry=1?retry=2`.
  it.each([
    [
      "Failed to fetch dynamically imported module: http://127.0.0.1:8290/assets/screens-Ab1.js",
      "http://127.0.0.1:8290/assets/screens-Ab1.js",
    ],
    [
      "error loading dynamically imported module: https://pod.example/app/assets/screens-Ab1.js?retry=1",
      "https://pod.example/app/assets/screens-Ab1.js",
    ],
    ["Importing a module script failed.", undefined],
    ["Failed to fetch", undefined],
  ])("in %j is %j", (message, expected) => {
    expect(failedAddress(new TypeError(message))).toBe(expected);
  });
});
