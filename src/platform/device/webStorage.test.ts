/*
 * Checks the localStorage bridge against the test's own window, a window whose localStorage getter
 * throws, and one whose store rejects the write. Failed reads and removals must stay quiet, while
 * a failed write must reach the caller.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createWebStorage } from "./webStorage";

const blocked = {
  // A getter, so the error comes from touching the property, before a storage method is called.
  get localStorage(): Storage {
    throw new DOMException("The operation is insecure.", "SecurityError");
  },
} as unknown as Window;

afterEach(() => localStorage.clear());

describe("web storage", () => {
  it("keeps texts in localStorage", () => {
    const storage = createWebStorage(window);
    storage.setItem("position", "1,2,3");
    expect(createWebStorage(window).getItem("position")).toBe("1,2,3");
    storage.removeItem("position");
    expect(storage.getItem("position")).toBeNull();
  });

  it("reads a blocked store as empty and refuses to write to it", () => {
    const storage = createWebStorage(blocked);
    expect(storage.getItem("workList")).toBeNull();
    expect(() => storage.removeItem("workList")).not.toThrow();
    expect(() => storage.setItem("workList", "[]")).toThrow();
  });

  it("passes a refused write on to the writer", () => {
    const full = {
      localStorage: {
        setItem: () => {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        },
      },
    } as unknown as Window;
    // The bridge's own error text has no "quota" in it, so the match proves the store's error came
    // through.
    expect(() => createWebStorage(full).setItem("eventInfo", "[]")).toThrow(/quota/);
  });
});
