/*
 * Runs the outbox against a fake device whose HTTP requests, storage, position and dialogs are
 * answered by hand, on a faked clock. The first group walks through the delivery page up to a
 * failed send and then taps "Send later"; the second puts entries straight into the outbox and
 * calls `sendWaiting`. Results are read from the requests still open, the stored records and the
 * page on screen. The device is installed anew before each test, and steps must follow the order a
 * driver would cause, as each answer sets off the next request or dialog.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { headerPresenter } from "../phone/headerPresenter";
import { page } from "../phone/page";
import type { FakeDevice, PendingHttp } from "../testing/fakeDevice";
import { anOrder, discover, envelopeOf } from "../testing/lookupFixtures";
import { activePage, popupText, shownTitle, tapOn, typeInto } from "../testing/screenQueries";
import { finishPageChange, installTestPlatform } from "../testing/testPlatform";
import { arrivalResultPresenter } from "./arrivalResultPresenter";
import { confirmArrivalType } from "./confirmArrival";
import { notSavedText, savedForLaterText } from "./confirmationPage";
import { historyStorage } from "./historyStorage";
import { type OutboxEntry, outbox, retryDelaysMs } from "./outbox";
import { outboxPresenter } from "./outboxPresenter";

let fake: FakeDevice;
/**
 * Months count from 0 here, so 4 is May. The same value sets the clock and fills `Date` in the
 * entries, so bodies can be compared exactly.
 */
const now = Date.UTC(2024, 4, 1, 12, 0, 0);

/**
 * Filtered anew on each call. The tests rely on answered requests leaving `fake.http`: after an
 * answer, `posts()[0]` is the next request, so keep a request in a variable to look at it later.
 */
const posts = (): PendingHttp[] => fake.http.filter((pending) => pending.method === "POST");
/**
 * Reads the stored records directly instead of asking the outbox, which hides entries that were
 * delivered but not yet removed.
 */
const kept = () =>
  [...fake.outbox.values()].map((record) => record.entry as unknown as OutboxEntry);
const storedWorkList = () => JSON.parse(fake.store.get("workList") ?? "[]");

/**
 * `fields` is spread last, so a test can override any default. The key follows from the waybill:
 * `entry("A1")` gets "key-A1".
 */
function entry(wayBill: string, fields: Record<string, unknown> = {}): OutboxEntry {
  return {
    typeName: confirmArrivalType,
    key: `key-${wayBill}`,
    fields: {
      CompanyCode: "hlx",
      WayBillNumber: wayBill,
      Date: now,
      PublicPictures: null,
      ...fields,
    },
    order: anOrder({ WayBillNumber: wayBill }),
    settings: {
      timeField: "Ata",
      historyType: "Arrival",
      workListUpdate: "Arrival",
      confirmedText: "Delivery confirmed",
    },
  };
}
/**
 * Adding also arms the first retry pause, so its 15 s count from here and not from the first
 * failed send. The empty callbacks mean a failed save shows only in later expectations.
 */
const keep = (kept: OutboxEntry, photos: string[] = []) =>
  outbox().add(
    kept,
    photos,
    () => {},
    () => {},
  );

/** The delivery page of ORD-7 over a "Main" page, with a name and a signature, after a failed send. */
function failedDelivery(): PendingHttp {
  const result = arrivalResultPresenter();
  result.activate({ Order: anOrder() });
  finishPageChange();
  tapOn("Continue");
  finishPageChange();
  [...activePage().querySelectorAll<HTMLElement>("a")]
    .find((a) => a.textContent === "Name")
    ?.click();
  finishPageChange();
  typeInto(activePage().querySelector("input") as HTMLInputElement, "Anna Berg");
  tapOn("Back");
  finishPageChange();
  [...activePage().querySelectorAll<HTMLElement>("a")]
    .find((a) => a.textContent === "Signature")
    ?.click();
  const surface = fake.openSurface();
  surface.press(100, 100);
  surface.move(140, 180);
  surface.release();
  surface.tapBack();
  vi.advanceTimersByTime(1500);
  tapOn("Confirm Delivery");
  fake.positions[0]?.succeed({ latitude: 51.33, longitude: 6.56 });
  const sent = posts()[0]!;
  sent.fail();
  // Closes the dialog of the failed send, so that `fake.dialogs[0]` is the next dialog for the
  // tests that follow.
  fake.dialogs[0]?.answer();
  return sent;
}

beforeEach(() => {
  // Fake timers come first, so that the page changes below already run on the clock the tests
  // advance.
  vi.useFakeTimers();
  vi.setSystemTime(now);
  fake = installTestPlatform();
  discover(fake);
  // A page underneath gives the delivery pages somewhere to return to when they close.
  const main = page();
  main.activate();
  headerPresenter("Main").activate(main.getHeaderRegion());
  finishPageChange();
});

describe("send later", () => {
  it("is offered after a failed send; it keeps the event as first sent and closes the pages without recording", () => {
    fake.store.set("workList", JSON.stringify([{ wayBill: "00042", type: "Arrival", name: "A" }]));
    const first = failedDelivery();
    // Five seconds pass between sending and saving. A `Date` taken at saving would be 5000 too
    // high and fail the comparison with the first envelope.
    vi.advanceTimersByTime(5000);
    tapOn("Send later");

    expect(popupText()).toBe(savedForLaterText);
    finishPageChange();
    expect(shownTitle()).toBe("Main");
    expect(document.querySelectorAll("section")).toHaveLength(1);
    expect(historyStorage().getEvents()).toHaveLength(0);
    expect(storedWorkList()).toHaveLength(1);
    const [saved] = kept();
    expect(saved?.typeName).toBe(confirmArrivalType);
    // The key of the first send must survive, so that a server which did receive it can recognise
    // the later one as the same.
    expect(saved?.key).toBe(first.headers["Idempotency-Key"]);
    // `toEqual` treats an undefined member as absent, so this takes `__Type` out of the
    // expectation: the entry holds it as `typeName`.
    expect(saved?.fields).toEqual({
      ...envelopeOf(first),
      __Type: undefined,
      PublicPictures: null,
    });
    // Comparing objects ignores the order of members, so the names are compared as a list.
    // `sendOne` adds the fields in this order.
    expect(Object.keys(saved?.fields ?? {})).toEqual([
      "CompanyCode",
      "WayBillNumber",
      "GpsPosition",
      "Name",
      "SignatureLines",
      "FreeText",
      "Date",
      "PublicPictures",
    ]);
    expect(outbox().getCount()).toBe(1);
  });

  it("a store that cannot keep it leaves the page open with a message", () => {
    failedDelivery();
    // Broken only now, after the send has failed, so that saving is the one step that meets the
    // error.
    fake.breakOutbox(true);
    tapOn("Send later");
    finishPageChange();
    expect(fake.dialogs[0]?.message).toBe(`${notSavedText} Storage is broken`);
    expect(activePage().textContent).toContain("Confirm Delivery");
  });
});

describe("sending what waits", () => {
  it("sends oldest first, one at a time, with its own key and its photos back in place, and records each as a direct success", () => {
    fake.store.set("workList", JSON.stringify([{ wayBill: "A1", type: "Arrival", name: "A" }]));
    keep(entry("A1"), ["QUJD", "REVG"]);
    keep(entry("B2"));
    outbox().sendWaiting();
    // The second call finds a run under way and returns, which is why a single POST is open.
    outbox().sendWaiting();

    expect(posts()).toHaveLength(1);
    const first = posts()[0]!;
    expect(first.headers["Idempotency-Key"]).toBe("key-A1");
    // Comparing the string fixes the member order too. Both photos return as `{ Data }` objects at
    // the position where the entry held null.
    expect(first.body).toBe(
      JSON.stringify([
        {
          __Type: confirmArrivalType,
          CompanyCode: "hlx",
          WayBillNumber: "A1",
          Date: now,
          PublicPictures: [{ Data: "QUJD" }, { Data: "REVG" }],
        },
      ]),
    );
    expect(document.querySelector(".tk-loading:not([hidden])")).toBeNull();
    first.succeed("[{}]");

    expect(popupText()).toBe("Delivery confirmed: A1");
    expect(historyStorage().getEvents()[0]?.order).toMatchObject({
      WayBillNumber: "A1",
      Ata: Date.now(),
    });
    expect(storedWorkList()).toEqual([]);
    // The first success has already started the next send, with no timer advanced in between.
    expect(posts().map((post) => post.headers["Idempotency-Key"])).toEqual(["key-B2"]);
    // Without stored photos the field goes out as null, not as an empty list.
    expect(envelopeOf(posts()[0]!).PublicPictures).toBeNull();
    posts()[0]?.succeed("[{}]");
    expect(kept()).toEqual([]);
    expect(outbox().getCount()).toBe(0);
  });

  it("without a connection it waits, and tries again after ever longer pauses", () => {
    keep(entry("A1"));
    outbox().sendWaiting();
    posts()[0]?.fail();
    expect(fake.dialogs).toHaveLength(0);
    // The first pause was armed when the event was kept; the next one is longer.
    vi.advanceTimersByTime(retryDelaysMs[0]);
    expect(posts()).toHaveLength(1);
    posts()[0]?.fail();
    // The second pause is 30 s. After 29,999 ms nothing may be sent; the further 60 s pass the
    // mark, and as that POST stays unanswered, no other follows.
    vi.advanceTimersByTime(retryDelaysMs[1] - 1);
    expect(posts()).toHaveLength(0);
    vi.advanceTimersByTime(retryDelaysMs[2]);
    expect(posts()).toHaveLength(1);
    // The entry stays stored while its request is open; it is removed only after a success.
    expect(kept()).toHaveLength(1);
  });

  it("a refused event keeps the server's text and waits for the driver, who can retry or discard it", () => {
    keep(entry("A1"));
    keep(entry("B2"));
    outbox().sendWaiting();
    // A status from 400 to 499 stores the text as `refusal`. The run then skips A1 and goes on, so
    // the next open POST belongs to B2.
    posts()[0]?.fail({ status: 400, body: "Order <b>closed</b>" });
    expect(kept()[0]?.refusal).toBe("Order <b>closed</b>");
    posts()[0]?.succeed("[{}]");
    expect(posts()).toHaveLength(0);

    outboxPresenter().activate();
    finishPageChange();
    expect(activePage().textContent).toContain("Delivery A1");
    expect(activePage().textContent).toContain("Refused by the server: Order <b>closed</b>");
    // A `b` element here would mean that the server's text had been parsed as markup.
    expect(activePage().querySelector("b")).toBeNull();

    tapOn("Retry");
    expect(posts()[0]?.headers["Idempotency-Key"]).toBe("key-A1");
    posts()[0]?.fail({ status: 400, body: "Still closed" });
    expect(activePage().textContent).toContain("Still closed");

    tapOn("Discard");
    expect(fake.dialogs[0]?.message).toBe("Discard this confirmation? It will not be sent.");
    fake.dialogs[0]?.answer(2);
    expect(kept()).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    tapOn("Discard");
    fake.dialogs[0]?.answer(1);
    expect(kept()).toHaveLength(0);
    expect(activePage().textContent).not.toContain("A1");
  });
});
