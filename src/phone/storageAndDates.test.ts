/*
 * Checks the date text, the storage wrapper and the list holder on a platform installed anew
 * before each test. The storage cases go through the wrapper and use the fake device to look at
 * the stored entries or to make writes fail. The list case checks identity as well as content.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { array, reverseArray } from "./array";
import { dateTimeDDMMYYYYHHMMFormatter } from "./dateTime";
import { localStorageWrapper } from "./localStorageWrapper";

let fake: FakeDevice;
beforeEach(() => {
  fake = installTestPlatform();
});

describe("date format", () => {
  // The tests run in the machine's zone; build the instants from local fields.
  it.each([
    [new Date(2026, 2, 5, 9, 7, 59).getTime(), "05/03-2026 09:07"],
    [new Date(2025, 11, 24, 23, 59, 0).getTime(), "24/12-2025 23:59"],
    [new Date(2027, 1, 1, 4, 5, 0, 999).getTime(), "01/02-2027 04:05"],
    [0, ""],
    [null, ""],
    [undefined, ""],
    [1e20, ""],
  ])("%s shows as %j", (ticks, text) => {
    expect(dateTimeDDMMYYYYHHMMFormatter(ticks)).toBe(text);
  });

  it("shows the same ticks in the zone of the phone", () => {
    // Month 0 is January, so no summer time applies: 12:30 UTC is 21:30 in Tokyo (nine hours
    // ahead) and 07:30 in New York (five behind).
    const ticks = Date.UTC(2026, 0, 1, 12, 30);
    try {
      vi.stubEnv("TZ", "UTC");
      expect(dateTimeDDMMYYYYHHMMFormatter(ticks)).toBe("01/01-2026 12:30");
      vi.stubEnv("TZ", "Asia/Tokyo");
      expect(dateTimeDDMMYYYYHHMMFormatter(ticks)).toBe("01/01-2026 21:30");
      vi.stubEnv("TZ", "America/New_York");
      expect(dateTimeDDMMYYYYHHMMFormatter(ticks)).toBe("01/01-2026 07:30");
    } finally {
      // Runs after a failed expectation too; otherwise the stubbed zone would carry over into
      // later tests.
      vi.unstubAllEnvs();
    }
  });
});

describe("storage wrapper", () => {
  it("tells a missing key from an empty text the way each reader needs", () => {
    const storage = localStorageWrapper();
    expect(storage.getItem("workList")).toBeUndefined();
    expect(storage.tryGetItem("workList")).toBe("");
    // Written through a second wrapper and read through the first: both work on the same store.
    localStorageWrapper().setItem("workList", "[]");
    expect(storage.getItem("workList")).toBe("[]");
    storage.removeItem("workList");
    // The key is gone by now; removing it again must not throw.
    storage.removeItem("workList");
    expect(fake.store.size).toBe(0);
  });

  it("lets a refused write reach its caller", () => {
    fake.refuseWrites(true);
    expect(() => localStorageWrapper().setItem("eventInfo", "[]")).toThrow();
  });
});

describe("list holder", () => {
  it("shares the list it is given and shifts nothing from an empty one", () => {
    const holder = array<number>();
    holder.shift();
    expect(holder.length()).toBe(0);
    const list = [1];
    holder.setArray(list);
    holder.push(2);
    expect(list).toEqual([1, 2]);
    // `toBe` compares identity: the list is reversed in place, not copied.
    expect(reverseArray(list)).toBe(list);
    expect(list).toEqual([2, 1]);
  });
});
