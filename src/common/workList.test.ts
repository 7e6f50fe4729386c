/*
 * Checks the work list from `tryAdd` through the stored text to the count event, against a fake
 * device holding the store, the pending requests and the dialogs. A test starts an addition,
 * answers its lookup by hand, then compares the screen order, the raw stored JSON and the counts
 * emitted. Nothing is stored until the lookup is answered, so each addition needs its reply before
 * its effects can be checked. Seeding the fake store directly bypasses the storage object and so
 * emits no count.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { endpointProvider } from "../phone/endpointProvider";
import type { FakeDevice, PendingHttp } from "../testing/fakeDevice";
import { popupText } from "../testing/screenQueries";
import { installTestPlatform } from "../testing/testPlatform";
import { workList } from "./workList";
import type { WorkListItem } from "./workListItem";
import { workListStorage } from "./workListStorage";

let fake: FakeDevice;
let counts: number[];

const dto = "Brannoc.Traffic.Truck.External.Dto.";
/**
 * An absent key reads as null, which keeps it distinct from a stored empty array.
 */
const stored = (): unknown => JSON.parse(fake.store.get("workList") ?? "null");
const shown = (): string[] =>
  workList()
    .getWorkList()
    .map((item) => item.wayBill);
/**
 * Takes the first match, so with several lookups waiting the oldest is answered first. Answered
 * requests leave `fake.http`, so calling this again finds the next one.
 */
function pendingLookup(): PendingHttp | undefined {
  return fake.http.find((pending) => pending.url.includes("HandleRequests"));
}

/** Answers the oldest party name lookup as the server would, echoing its waybill and type. */
function answerLookup(names: Record<string, unknown> = { Name: "Party" }, wayBill?: string): void {
  const pending = pendingLookup();
  if (!pending) throw new Error("no lookup");
  // The body is an array holding a single request, hence the one-element destructuring.
  const [sent] = JSON.parse(pending.body) as [{ WayBillNumber: string; Type: string }];
  pending.succeed(
    JSON.stringify([{ WayBill: wayBill ?? sent.WayBillNumber, Type: sent.Type, ...names }]),
  );
}

function addAll(...wayBills: string[]): void {
  // Each lookup is answered before the next addition starts, so the argument order is also the
  // order of storing.
  for (const wayBill of wayBills) {
    workList().tryAdd(wayBill, "Arrival");
    answerLookup();
  }
}

/**
 * `extra` is spread last, so it can override the defaults as well as add fields such as
 * `collected`.
 */
const item = (wayBill: string, type = "Arrival", extra: Partial<WorkListItem> = {}) => ({
  wayBill,
  type,
  name: `Party ${wayBill}`,
  ...extra,
});

beforeEach(() => {
  // The notification's duration runs on these timers, so tests step through it without waiting.
  vi.useFakeTimers();
  fake = installTestPlatform();
  endpointProvider().fetchEndpoint("hlx", () => {});
  // Answered here so that the endpoint request is no longer pending when a test inspects
  // `fake.http`.
  fake.request("GetUrl").succeed("http://server.test/hlx/");
  counts = [];
  // The callback reads the variable `counts` at each event, so a test may assign a fresh array
  // midway and still receive later counts.
  workListStorage().subscribeCountChanged((count) => counts.push(count));
});

describe("adding", () => {
  it("asks for the party name, stores the reply's item last and shows it first", () => {
    addAll("a", "b", "c");
    expect(shown()).toEqual(["c", "b", "a"]);
    addAll("d");
    expect(shown()).toEqual(["d", "c", "b", "a"]);
    // The store keeps the oldest item first while the screen shows the newest first: a, b, c, d is
    // stored and d, c, b, a is shown.
    expect((stored() as WorkListItem[]).map((entry) => entry.wayBill)).toEqual([
      "a",
      "b",
      "c",
      "d",
    ]);
    expect(counts).toEqual([1, 2, 3, 4]);
  });

  it("sends waybill and type in that order and shows the notification for 3000 ms", () => {
    workList().tryAdd("000123450", "Departure");
    expect(JSON.parse(pendingLookup()?.body ?? "")).toEqual([
      { __Type: `${dto}GetPartyNameRequest`, WayBillNumber: "000123450", Type: "Departure" },
    ]);
    // `toEqual` ignores the order of keys, so the order sent is checked separately.
    expect(Object.keys(JSON.parse(pendingLookup()?.body ?? "")[0])).toEqual([
      "__Type",
      "WayBillNumber",
      "Type",
    ]);
    answerLookup();
    expect(popupText()).toBe("Added new item to your work list");
    // Probes both sides of the limit: still shown at 2999 ms, gone at 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(popupText()).toBe("Added new item to your work list");
    vi.advanceTimersByTime(1);
    expect(popupText()).toBeNull();
  });

  it("asks a combined item's two party names and stores the fields in their order", () => {
    workList().tryAdd("7", "DepartureAndArrival");
    expect(JSON.parse(pendingLookup()?.body ?? "")[0].__Type).toBe(
      `${dto}CompleteOrder.GetPartyNamesRequest`,
    );
    // The delivery name comes first in this reply, yet the despatch name is stored first: the
    // order comes from how `tryAdd` builds the item.
    answerLookup({ DeliveryPartyName: "Receiver", DespatchPartyName: "Sender" });
    workList().tryAdd("8", "Arrival");
    answerLookup({ Name: null });
    workList().tryAdd("9", "Departure");
    answerLookup({});
    workList().setCollected("7");
    // Compared as raw text because key order matters here. A null name is written as null, while
    // the one missing from the reply for "9" is dropped by `JSON.stringify`.
    expect(fake.store.get("workList")).toBe(
      '[{"wayBill":"7","type":"DepartureAndArrival","despatchPartyName":"Sender",' +
        '"deliveryPartyName":"Receiver","collected":true},' +
        '{"wayBill":"8","type":"Arrival","name":null},{"wayBill":"9","type":"Departure"}]',
    );
  });

  it("builds the item from the reply, not from the launch", () => {
    workList().tryAdd("12345", "Arrival");
    answerLookup({ Name: "Dansk Foder A/S" }, "000012345");
    expect(workList().getWorkList()).toEqual([
      { wayBill: "000012345", type: "Arrival", name: "Dansk Foder A/S" },
    ]);
  });

  it("skips a pair it holds already: no request, no notification, no event", () => {
    addAll("a");
    // Lets the first addition's notification expire, so that a popup seen later could only come
    // from the repeated addition.
    vi.advanceTimersByTime(3000);
    counts = [];
    workList().tryAdd("a", "Arrival");
    expect(fake.http).toHaveLength(0);
    expect(popupText()).toBeNull();
    expect(counts).toEqual([]);
    // Waybill and type together identify an item, so the same waybill with another type is looked
    // up as new.
    workList().tryAdd("a", "Departure");
    expect(pendingLookup()).toBeDefined();
  });

  it("stores a pair once when two additions of it overlap", () => {
    workList().tryAdd("a", "Arrival");
    // Nothing is stored yet, so this passes the check in `tryAdd` too and sends a second lookup.
    // The twin is stopped only when its reply arrives.
    workList().tryAdd("a", "Arrival");
    answerLookup();
    answerLookup();
    expect(shown()).toEqual(["a"]);
    expect(counts).toEqual([1]);
  });

  it("adds nothing when the lookup fails, and shows the server's text", () => {
    workList().tryAdd("a", "Arrival");
    pendingLookup()?.fail({ status: 500, body: "Unknown waybill" });
    expect(fake.dialogs.map((shownDialog) => shownDialog.message)).toEqual(["Unknown waybill"]);
    expect(fake.store.has("workList")).toBe(false);
    expect([counts, popupText()]).toEqual([[], null]);
  });
});

describe("collecting and removing", () => {
  beforeEach(() => {
    fake.store.set(
      "workList",
      JSON.stringify([item("a"), item("b", "DepartureAndArrival"), item("c")]),
    );
  });

  it("marks a combined item collected in place, with the unchanged count", () => {
    workList().setCollected("b");
    expect(stored()).toEqual([
      item("a"),
      item("b", "DepartureAndArrival", { collected: true }),
      item("c"),
    ]);
    expect(shown()).toEqual(["c", "b", "a"]);
    // Marking rewrites the list, so the event fires although the count stays 3.
    expect(counts).toEqual([3]);
  });

  it.each([
    ["a waybill held only as Arrival", () => workList().setCollected("a")],
    ["an unknown waybill", () => workList().setCollected("x")],
    ["a pair that is not held", () => workList().tryRemove("b", "Arrival")],
  ])("writes nothing and emits nothing for %s", (_case, change) => {
    const before = fake.store.get("workList");
    change();
    expect(fake.store.get("workList")).toBe(before);
    expect(counts).toEqual([]);
  });

  it("removes the matching item and keeps the others' order, down to an empty array", () => {
    workList().tryRemove("b", "DepartureAndArrival");
    expect(shown()).toEqual(["c", "a"]);
    workList().tryRemove("c", "Arrival");
    workList().tryRemove("a", "Arrival");
    // Removing the last item leaves an empty array under the key, whereas `clear` deletes the key.
    expect(fake.store.get("workList")).toBe("[]");
    expect(counts).toEqual([2, 1, 0]);
    expect(workList().getCount()).toBe(0);
  });

  it("removes and marks both of a pair that stands twice", () => {
    // Neither removal nor marking stops at the first match, so a stored duplicate is handled
    // whole.
    fake.store.set("workList", JSON.stringify([item("b"), item("a"), item("b")]));
    workList().tryRemove("b", "Arrival");
    expect(stored()).toEqual([item("a")]);
    fake.store.set(
      "workList",
      JSON.stringify([item("b", "DepartureAndArrival"), item("b", "DepartureAndArrival")]),
    );
    workList().setCollected("b");
    expect((stored() as WorkListItem[]).map((entry) => entry.collected)).toEqual([true, true]);
  });

  it("reports to every subscriber the count that getCount reads right after", () => {
    const list = workList();
    const seen: Array<[number, number]> = [];
    // The subscriber sits on one list object while the changes go through others, which works
    // because they share one storage. Reading the count inside the callback shows that the write
    // precedes the event.
    list.subscribeCountChanged((count) => seen.push([count, list.getCount()]));
    workList().tryRemove("a", "Arrival");
    addAll("d");
    expect(seen).toEqual([
      [2, 2],
      [3, 3],
    ]);
  });

  it("hands out lists that later writes leave alone, and writes back unchanged what it read", () => {
    // The unusual key order and the unknown `extra` field would expose any rebuilding of items on
    // the way through.
    fake.store.set("workList", '[{"type":"Arrival","wayBill":"a","extra":[1,{"z":0,"a":null}]}]');
    const before = fake.store.get("workList");
    const kept = workList().getWorkList();
    const storage = workListStorage();
    storage.setWorkList(storage.getWorkList());
    expect(fake.store.get("workList")).toBe(before);
    workList().clear();
    expect(kept).toEqual([{ type: "Arrival", wayBill: "a", extra: [1, { z: 0, a: null }] }]);
  });

  it("clear removes the key and emits 0, also on an empty store", () => {
    workList().clear();
    workList().clear();
    expect(fake.store.has("workList")).toBe(false);
    expect(counts).toEqual([0, 0]);
  });
});

describe("a damaged store", () => {
  // One element that is not a record is enough to make the whole array unreadable as a list, as in
  // the last case.
  it.each(["{not json", '{"wayBill":"a"}', '"text"', "[1,2]", '[{"wayBill":"a"},null]'])(
    "%s reads as empty and is kept aside before the next write",
    (damaged) => {
      fake.store.set("workList", damaged);
      expect([workList().getCount(), workList().getWorkList()]).toEqual([0, []]);
      addAll("a");
      expect(shown()).toEqual(["a"]);
      expect(fake.store.get("workList.damaged")).toBe(damaged);
      addAll("b");
      // The second write finds a valid list, so it must not replace the damaged text kept aside.
      expect(fake.store.get("workList.damaged")).toBe(damaged);
    },
  );

  it("is kept aside before clear too; an absent or empty value is simply no list", () => {
    fake.store.set("workList", "[");
    workList().clear();
    expect(fake.store.get("workList.damaged")).toBe("[");
    // Drops the copy made by the first half, so that the final check can only see one made for the
    // empty value.
    fake.store.delete("workList.damaged");
    fake.store.set("workList", "");
    addAll("a");
    expect(fake.store.has("workList.damaged")).toBe(false);
  });
});
