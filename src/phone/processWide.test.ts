/*
 * Checks that getters made by `processWide` create lazily and share their instance until one reset
 * clears them together.
 */
import { describe, expect, it } from "vitest";
import { processWide, resetProcessWide } from "./processWide";

describe("process-wide instances", () => {
  it("are created on first use, shared after, and all forgotten by one reset", () => {
    let created = 0;
    const first = processWide(() => {
      created += 1;
      return { n: created };
    });
    const second = processWide(() => new Set<number>());
    expect(created).toBe(0);
    const instance = first();
    second().add(1);
    expect(first()).toBe(instance);
    expect(created).toBe(1);

    resetProcessWide();
    expect(first()).not.toBe(instance);
    // `created` keeps counting through the reset, so 2 proves that `create` ran a second time.
    expect(first().n).toBe(2);
    expect(second().size).toBe(0);
  });
});
