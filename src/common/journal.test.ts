/*
 * Runs the journal against a fake device and checks what can be seen from outside: posts, dialogs,
 * the popup, the stored records and the main screen. A typical test sets the server address with
 * `discoverAt`, saves a waiting entry with `keepForLater`, lets a post go out by moving the clock
 * or calling `sendWaiting`, and then answers it. The address matters because it decides whether a
 * send may carry an idempotency key, and with that whether it may be repeated without the driver.
 * Records from an earlier run must be in the store before the journal is first used, since it
 * lists the store once.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { endpointProvider } from "../phone/endpointProvider";
import type { FakeDevice } from "../testing/fakeDevice";
import { anOrder, envelopeOf, testBaseAddress } from "../testing/lookupFixtures";
import { installTestPlatform } from "../testing/testPlatform";
import { confirmArrivalType } from "./confirmArrival";
import { historyStorage } from "./historyStorage";
import { journal, type OrderEvent } from "./journal";
import type { JournalForm } from "./journalEntry";
import { mainPresenter } from "./mainPresenter";

const now = Date.UTC(2024, 4, 1, 12, 0, 0);
const sameOrigin = `${location.origin}/hlx/`;
const form: JournalForm = {
  name: "Anna Berg",
  signature: [{ StartX: 1, StartY: 2, EndX: 3, EndY: 4 }],
  comment: "At the gate",
};
const event = (): OrderEvent => ({
  typeName: confirmArrivalType,
  order: anOrder(),
  settings: {
    timeField: "Ata",
    historyType: "Arrival",
    workListUpdate: "Arrival",
    confirmedText: "Delivery confirmed",
  },
});
/**
 * The store id that `sendLater` gives a new entry for `event()`, made from its settings and
 * waybill number.
 */
const id = "Arrival 00042";

let fake: FakeDevice;
/**
 * An answered request leaves `fake.http`, so the first post here is one that still waits for its
 * reply.
 */
const posts = () => fake.http.filter((pending) => pending.method === "POST");
const popupText = (): string | null => {
  const popup = document.querySelector<HTMLElement>(".tk-popup");
  return popup && !popup.hidden ? popup.textContent : null;
};
/**
 * Reads the stored record, not the journal's memory, so it shows that a state change was written.
 */
const storedState = () => (fake.journal.get(id)?.entry as { state: unknown } | undefined)?.state;
const discoverAt = (baseAddress: string): void => {
  endpointProvider().fetchEndpoint("hlx", () => {});
  fake.request("GetUrl").succeed(baseAddress);
};
/** Keeps the form for later, with a fresh position so that the send goes out at once. */
const keepForLater = (photos: string[] = []): void => {
  fake.store.set("position", `${Date.now()},55.5,12.5`);
  journal().sendLater(
    event(),
    form,
    photos,
    () => {},
    () => {},
  );
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  fake = installTestPlatform();
});

describe("the journal's own sends", () => {
  it("a kept confirmation waits, is tried with growing waits and one key while no reply comes, and its acceptance is recorded once", () => {
    discoverAt(sameOrigin);
    // Matches the order's waybill and type, so the acceptance has an item to take off the work
    // list.
    fake.store.set("workList", JSON.stringify([{ wayBill: "00042", type: "Arrival", name: "A" }]));
    keepForLater(["QUJD"]);
    expect(journal().counts()).toEqual({ waiting: 1, refused: 0 });
    expect(posts()).toHaveLength(0);

    const keys: (string | undefined)[] = [];
    // Saving arms the first wait of 15 s; the failed send arms the next, twice as long.
    for (const wait of [15000, 30000]) {
      // One millisecond short of the wait, to show that the post does not go out early.
      vi.advanceTimersByTime(wait - 1);
      expect(posts()).toHaveLength(0);
      vi.advanceTimersByTime(1);
      const sent = posts()[0]!;
      keys.push(sent.headers["Idempotency-Key"]);
      expect(envelopeOf(sent)).toMatchObject({
        Name: "Anna Berg",
        PublicPictures: [{ Data: "QUJD" }],
      });
      // Status 0 stands for no reply. With a key allowed, the entry goes back to waiting and is
      // not marked unsure, so the journal may repeat it.
      sent.fail({ status: 0 });
      expect(storedState()).toEqual({ kind: "waiting" });
    }
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(fake.dialogs).toHaveLength(0);

    // Sends at once instead of sitting out the next wait of 60 s, so the clock still stands at
    // 15000 + 30000 = 45000 ms after `now`. The order time below is therefore that of the
    // acceptance, not of the first send at `now + 15000`.
    journal().sendWaiting();
    posts()[0]?.succeed("[{}]");
    expect(
      historyStorage()
        .getEvents()
        .map((shown) => shown.order.Ata),
    ).toEqual([now + 45000]);
    expect(fake.store.get("workList")).toBe("[]");
    // No page shows this entry, so the waybill number is added to tell the driver which one was
    // confirmed.
    expect(popupText()).toBe("Delivery confirmed: 00042");
    expect(fake.journal.size).toBe(0);
    expect(journal().counts()).toEqual({ waiting: 0, refused: 0 });
    // Ten minutes is twice the longest wait, so a retry still armed would have fired.
    vi.advanceTimersByTime(600000);
    expect(posts()).toHaveLength(0);
  });

  it.each([
    [400, true],
    [404, true],
    [422, true],
    [408, false],
    [409, false],
    [425, false],
    [429, false],
    [500, false],
    [503, false],
  ])("a reply with status %i is a refusal: %s", (status, refusal) => {
    discoverAt(sameOrigin);
    keepForLater();
    journal().sendWaiting();
    const first = posts()[0]!;
    first.fail({ status, body: "Order closed <b>today</b>" });
    expect(journal().counts()).toEqual(
      refusal ? { waiting: 0, refused: 1 } : { waiting: 1, refused: 0 },
    );
    // A refusal is told once, with the server's text as it came.
    expect(fake.dialogs.map((shown) => shown.message)).toEqual(
      refusal ? ["00042: Order closed <b>today</b>"] : [],
    );
    // After a failure that is no refusal, the 15 s retry goes out within this time; after a
    // refusal nothing is armed.
    vi.advanceTimersByTime(600000);
    if (refusal) {
      expect(posts()).toHaveLength(0);
      // A new send: it takes a new position and time too.
      fake.store.set("position", `${Date.now()},55.5,12.5`);
      journal().retry(id);
    }
    const second = posts()[0]!;
    // A refusal drops the stored key and first send, so the retry makes a new key. Otherwise the
    // server may have taken the first post, and the same key marks the repeat.
    expect(second.headers["Idempotency-Key"] === first.headers["Idempotency-Key"]).toBe(!refusal);
  });
});

describe("a server on another origin", () => {
  it("gets no key, and a send that got no reply is not sent again until the driver says so", () => {
    discoverAt(testBaseAddress);
    keepForLater();
    journal().sendWaiting();
    const first = posts()[0]!;
    expect(Object.keys(first.headers)).not.toContain("Idempotency-Key");
    first.fail({ status: 0 });
    // The stored state is still waiting, but without a key the entry is marked unsure, and
    // `counts` puts it with those that need the driver.
    expect(journal().counts()).toEqual({ waiting: 0, refused: 1 });
    vi.advanceTimersByTime(600000);
    journal().sendWaiting();
    expect(posts()).toHaveLength(0);

    // `retry` removes the unsure mark, which makes the entry due again.
    journal().retry(id);
    posts()[0]?.succeed("[{}]");
    expect(historyStorage().getEvents()).toHaveLength(1);
  });
});

describe("what an earlier run left", () => {
  const leave = (recordId: string, entry: unknown): void => {
    fake.journal.set(recordId, { entry, photos: [] });
  };

  it("an entry whose send was under way goes out again with its key; a damaged one stays untouched and unsent", () => {
    const { typeName, order, settings } = event();
    const firstSend = { GpsPosition: { Latitude: "1", Longitude: "2" }, Date: now - 5000 };
    // A sending state is loaded as waiting. Because the entry has a key, it is not marked unsure
    // and goes out without the driver.
    leave(id, {
      typeName,
      order,
      settings,
      form,
      firstSend,
      key: "k-1",
      state: { kind: "sending" },
      savedAt: 1,
    });
    // An order that is no object makes the record unreadable: loading skips it but does not remove
    // it.
    leave("Arrival 4711", { typeName, order: "no order", state: { kind: "waiting" } });
    discoverAt(sameOrigin);
    journal().sendWaiting();
    const sent = posts()[0]!;
    expect(sent.headers["Idempotency-Key"]).toBe("k-1");
    expect(envelopeOf(sent)).toMatchObject(firstSend);
    sent.succeed("[{}]");
    journal().sendWaiting();
    expect(posts()).toHaveLength(0);
    expect([...fake.journal.keys()]).toEqual(["Arrival 4711"]);
  });

  it("a record of the first outbox is read as a waiting or refused entry with its fields", () => {
    const { typeName, order, settings } = event();
    const fields = {
      CompanyCode: "hlx",
      WayBillNumber: "00042",
      GpsPosition: { Latitude: null, Longitude: null },
      Name: "Old Name",
      SignatureLines: form.signature,
      FreeText: null,
      Date: now - 1000,
      PublicPictures: null,
    };
    // The store id differs from the event id on purpose: `find` compares the id worked out from
    // the settings and waybill, so the entry is found under "Arrival 00042" all the same.
    leave("kept-1", {
      typeName,
      key: "old-key",
      fields,
      order,
      settings,
      refusal: "No such order",
    });
    discoverAt(sameOrigin);
    // `counts` and `find` look at what is in memory and do not load the store themselves.
    journal().whenLoaded(() => {});
    expect(journal().counts()).toEqual({ waiting: 0, refused: 1 });
    expect(journal().find(id)?.entry).toMatchObject({
      form: { name: "Old Name", comment: "" },
      state: { kind: "refused", text: "No such order" },
      key: "old-key",
    });
  });
});

describe("store failures", () => {
  it("are said: a list that cannot be read, and Send later that cannot be kept", () => {
    fake.breakJournal(true);
    const failed = vi.fn();
    const saved = vi.fn();
    journal().sendLater(event(), form, [], saved, failed);
    // This one dialog comes from the failed listing. The failed save goes to `onFailed` alone, and
    // the new entry is taken out again, which leaves both counts at 0.
    expect(fake.dialogs.map((shown) => shown.message)).toEqual([
      "Could not keep the confirmation on this phone: Storage is broken",
    ]);
    expect(failed).toHaveBeenCalledWith("Storage is broken");
    expect(saved).not.toHaveBeenCalled();
    expect(journal().counts()).toEqual({ waiting: 0, refused: 0 });
  });
});

describe("the main screen's journal entries", () => {
  const shownEntries = (): (string | undefined)[] =>
    [...document.querySelectorAll(".tk-page:not([hidden]) button:not(.tk-hidden)")].map((button) =>
      button.firstChild?.textContent?.trim(),
    );
  const mainEntries = ["WORK LIST", "SCAN WAYBILL", "SEARCH BY WAYBILL", "HISTORY"];

  it("follow the first frame, below the four entries, with the number that waits", () => {
    keepForLater();
    mainPresenter().activate();
    expect(shownEntries()).toEqual(mainEntries);
    vi.advanceTimersByTime(100);
    expect(shownEntries()).toEqual([...mainEntries, "WAITING TO SEND"]);
    // Unlike `shownEntries`, this query includes hidden buttons. The last one is hidden here, so
    // the waiting entry is second from the end.
    const waiting = [...document.querySelectorAll(".tk-page:not([hidden]) button")].at(-2);
    expect(waiting?.querySelector(".tk-bubble")?.textContent).toBe("1");
  });

  it("never come to a main screen closed before its first frame", () => {
    keepForLater();
    const main = mainPresenter();
    main.activate();
    main.deactivate();
    // Long enough for a first frame that was still scheduled to run and add the entry.
    vi.advanceTimersByTime(1000);
    expect(document.body.textContent).not.toContain("WAITING TO SEND");
  });
});
