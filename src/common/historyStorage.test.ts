/*
 * Pins down the stored text, the order and the failure behaviour of the event history, on a fake
 * device whose store can be read, filled and made to refuse writes. The clock stands still unless
 * a test moves it, so ticks can be compared exactly. The helpers write and read through separate
 * storage objects, so what one adds reaches the other through the store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { anOrder } from "../testing/lookupFixtures";
import { installTestPlatform } from "../testing/testPlatform";
import { damagedHistoryKey, historyKey, historyStorage } from "./historyStorage";

let fake: FakeDevice;
const start = Date.UTC(2024, 0, 2, 8, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  fake = installTestPlatform();
});

const addNumbered = (count: number): void => {
  const history = historyStorage();
  for (let index = 1; index <= count; index += 1) {
    // Odd numbers are arrivals and even ones departures: a count of 2 stores Arrival O1, then
    // Departure O2.
    history.add(index % 2 === 0 ? "Departure" : "Arrival", anOrder({ OrderNumber: `O${index}` }));
    vi.advanceTimersByTime(1000);
  }
};
const shownNumbers = () =>
  historyStorage()
    .getEvents()
    .map((event) => event.order.OrderNumber);

describe("history storage", () => {
  it("stores a one-element array of type, the whole order and ticks, in that order", () => {
    const order = anOrder({ Ata: start - 5, Extra: { kept: true } } as never);
    expect(historyStorage().add("Arrival", order)).toBe(true);
    // Comparing the text rather than a parsed value makes the property order part of the check,
    // and the unknown `Extra` field shows that the order is not trimmed.
    expect(fake.store.get(historyKey)).toBe(
      JSON.stringify([{ type: "Arrival", order, ticks: start }]),
    );
  });

  it("keeps the newest ten, stored oldest first and handed out newest first", () => {
    // One more than the limit of ten, so the oldest, O1, is shifted out and O2 to O11 remain.
    addNumbered(11);
    const stored = JSON.parse(fake.store.get(historyKey) ?? "[]") as {
      order: { OrderNumber: string };
    }[];
    expect(stored.map((event) => event.order.OrderNumber)).toEqual([
      "O2",
      "O3",
      "O4",
      "O5",
      "O6",
      "O7",
      "O8",
      "O9",
      "O10",
      "O11",
    ]);
    expect(shownNumbers()).toEqual(["O11", "O10", "O9", "O8", "O7", "O6", "O5", "O4", "O3", "O2"]);
  });

  it("reading changes nothing; another storage object sees the same list", () => {
    addNumbered(2);
    const before = fake.store.get(historyKey);
    historyStorage().getEvents();
    expect(fake.store.get(historyKey)).toBe(before);
    expect(
      historyStorage()
        .getEvents()
        .map((event) => event.type),
    ).toEqual(["Departure", "Arrival"]);
  });

  it("clear empties it, and the next add starts a new one-element array", () => {
    addNumbered(3);
    historyStorage().clear();
    // The key itself goes; an empty array is not written in its place.
    expect(fake.store.has(historyKey)).toBe(false);
    expect(historyStorage().getEvents()).toEqual([]);
    addNumbered(1);
    expect(shownNumbers()).toEqual(["O1"]);
  });

  // The first text does not parse; the other three parse, but to an object, a number and null
  // instead of an array.
  it.each([["not json"], ['{"type":"Arrival"}'], ["42"], ["null"]])(
    "a damaged value %j reads as empty and is kept aside before the next write",
    (damaged) => {
      fake.store.set(historyKey, damaged);
      expect(historyStorage().getEvents()).toEqual([]);
      // Reading leaves the damaged text in place; the copy under the second key is made by the
      // next `add`.
      expect(fake.store.get(historyKey)).toBe(damaged);
      addNumbered(1);
      expect(fake.store.get(damagedHistoryKey)).toBe(damaged);
      expect(shownNumbers()).toEqual(["O1"]);
    },
  );

  it("an empty stored text is an empty history, not a damaged one", () => {
    fake.store.set(historyKey, "");
    addNumbered(1);
    expect(fake.store.has(damagedHistoryKey)).toBe(false);
  });

  it("a refused write is reported, not thrown, and leaves the stored history as it was", () => {
    addNumbered(1);
    const before = fake.store.get(historyKey);
    fake.refuseWrites(true);
    expect(historyStorage().add("Arrival", anOrder())).toBe(false);
    expect(fake.store.get(historyKey)).toBe(before);
  });

  it("a damaged value is not overwritten when keeping it aside is refused", () => {
    fake.store.set(historyKey, "garbage");
    fake.refuseWrites(true);
    // `add` writes the damaged copy before the new list, so when that first write throws, the one
    // that would replace "garbage" is not reached.
    expect(historyStorage().add("Arrival", anOrder())).toBe(false);
    expect(fake.store.get(historyKey)).toBe("garbage");
  });
});
