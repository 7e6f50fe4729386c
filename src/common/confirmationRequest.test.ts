/*
 * Calls the confirmation builders directly, without a page, and checks what they post and when
 * they hold back. A signed confirmation uses the stored position if it is fresh and otherwise asks
 * the device, then posts; tests without storeFreshPosition or a first send's position must
 * therefore answer a lookup before a post exists. Optional terms carry a key, the first send's
 * position and date, and callbacks for posting, failing and leaving. The position mapper is
 * checked by itself at the end.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { gpsService } from "../phone/gpsService";
import { cancelWaits } from "../phone/requestWaits";
import type { SignatureLine } from "../phone/signatureLines";
import type { FakeDevice } from "../testing/fakeDevice";
import { discover, envelopeOf } from "../testing/lookupFixtures";
import { installTestPlatform } from "../testing/testPlatform";
import { photoFactory } from "./confirm/photo/photoFactory";
import { positionDtoMapper } from "./confirm/positionDtoMapper";
import { confirmArrival, confirmArrivalType } from "./confirmArrival";
import { confirmDeparture, confirmDepartureType } from "./confirmDeparture";

let fake: FakeDevice;
const signature: SignatureLine[] = [
  { StartX: 1, StartY: 2, EndX: 3, EndY: 4 },
  { StartX: 3, StartY: 4, EndX: 5, EndY: 6 },
];
const now = Date.UTC(2024, 4, 1, 12, 0, 0);

/**
 * The store holds time, latitude and longitude as one comma-separated text. Stamped with the
 * current time the position counts as fresh, so the post goes out without a lookup.
 */
const storeFreshPosition = (latitude = "55.6761", longitude = "12.5683"): void => {
  fake.store.set("position", `${Date.now()},${latitude},${longitude}`);
};
/**
 * Answered requests leave the list, so after a failed send `posts()[0]` is the new request.
 */
const posts = () => fake.http.filter((pending) => pending.method === "POST");

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  fake = installTestPlatform();
  discover(fake);
});

describe("confirmation request", () => {
  it.each([
    ["confirmArrival", confirmArrival, confirmArrivalType],
    ["confirmDeparture", confirmDeparture, confirmDepartureType],
  ])("%s posts the eight fields in order, positions as strings", (_name, builder, typeName) => {
    storeFreshPosition();
    const photos = [photoFactory("QUJD"), photoFactory("REVG")];
    builder().confirm("00042", "Anna Berg", signature, "Left at the gate", photos, () => {});
    const body = posts()[0]?.body ?? "";
    // Compared as text, so the order of members counts, and so does "55.6761" being a string and
    // not a number. The request travels in a list of one.
    expect(body).toBe(
      JSON.stringify([
        {
          __Type: typeName,
          CompanyCode: "hlx",
          WayBillNumber: "00042",
          GpsPosition: { Latitude: "55.6761", Longitude: "12.5683" },
          Name: "Anna Berg",
          SignatureLines: signature,
          FreeText: "Left at the gate",
          Date: now,
          PublicPictures: [{ Data: "QUJD" }, { Data: "REVG" }],
        },
      ]),
    );
  });

  it("sends null for empty name and comments, no photos and no position", () => {
    confirmArrival().confirm("7", "", signature, "", [], () => {});
    expect(fake.positions[0]?.options).toEqual({ timeout: 5000 });
    // A failed lookup does not stop the send: the position goes out with both members null.
    fake.positions[0]?.fail();
    const sent = envelopeOf(posts()[0]!);
    expect(sent.Name).toBeNull();
    expect(sent.FreeText).toBeNull();
    expect(sent.PublicPictures).toBeNull();
    expect(sent.GpsPosition).toEqual({ Latitude: null, Longitude: null });
    expect(Object.keys(sent)).toEqual([
      "__Type",
      "CompanyCode",
      "WayBillNumber",
      "GpsPosition",
      "Name",
      "SignatureLines",
      "FreeText",
      "Date",
      "PublicPictures",
    ]);
  });

  it("a one-shot fix travels as text too; blanks in name and comments stay", () => {
    confirmDeparture().confirm("7", "  ", signature, " ", [], () => {});
    fake.positions[0]?.succeed({ latitude: 55.5, longitude: -0.25 });
    const sent = envelopeOf(posts()[0]!);
    expect(sent.GpsPosition).toEqual({ Latitude: "55.5", Longitude: "-0.25" });
    // Only an empty text becomes null; blanks are sent as typed.
    expect([sent.Name, sent.FreeText]).toEqual(["  ", " "]);
  });

  it.each([
    ["null", null],
    ["absent", undefined],
    ["a list without lines", []],
  ])("a signature that is %s shows Missing signature and asks for nothing", (_case, value) => {
    const onSuccess = vi.fn();
    confirmArrival().confirm("7", "Anna", value, null, [], onSuccess);
    expect(fake.dialogs.map((shown) => [shown.title, shown.message, shown.buttons])).toEqual([
      ["Missing signature", "Please sign before confirming", "OK"],
    ]);
    expect(fake.positions).toHaveLength(0);
    expect(posts()).toHaveLength(0);
  });

  it("calls onSuccess with the server's reply", () => {
    storeFreshPosition();
    const onSuccess = vi.fn();
    confirmArrival().confirm("7", null, signature, null, [], onSuccess);
    posts()[0]?.succeed('[{"Accepted":true}]');
    expect(onSuccess).toHaveBeenCalledWith({ Accepted: true });
  });
});

describe("repeated taps", () => {
  it("a tap while the position is looked up or the request is under way does nothing", () => {
    const builder = confirmArrival();
    const onSuccess = vi.fn();
    builder.confirm("7", "Anna", signature, null, [], onSuccess);
    // The second and third calls hit the same builder in its two busy phases, the lookup and the
    // post. Neither starts anything or is queued, so one reply gives one onSuccess.
    builder.confirm("7", "Anna", signature, null, [], onSuccess);
    expect(fake.positions).toHaveLength(1);
    fake.positions[0]?.succeed({ latitude: 1, longitude: 2 });
    builder.confirm("7", "Anna", signature, null, [], onSuccess);
    expect(fake.positions).toHaveLength(0);
    expect(posts()).toHaveLength(1);
    posts()[0]?.succeed("[{}]");
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it("after a failed send a new tap sends the same fields with a new position and date", () => {
    const builder = confirmDeparture();
    const photos = [photoFactory("QUJD")];
    builder.confirm("00042", "Anna", signature, "Note", photos, () => {});
    fake.positions[0]?.succeed({ latitude: 1.5, longitude: 2.5 });
    const first = envelopeOf(posts()[0]!);
    posts()[0]?.fail({ status: 503, body: "Server busy" });
    expect(fake.dialogs.map((shown) => [shown.title, shown.message])).toEqual([
      ["Error", "Server busy"],
    ]);
    // Without `firstSend` a repeated send takes its place and time anew: the clock moves 60000 ms
    // and the date follows, unlike a repeated send that is given those terms.
    vi.advanceTimersByTime(60000);
    builder.confirm("00042", "Anna", signature, "Note", photos, () => {});
    expect(fake.positions).toHaveLength(1);
    fake.positions[0]?.succeed({ latitude: 3.5, longitude: 4.5 });
    const second = envelopeOf(posts()[0]!);
    expect(Object.keys(second)).toEqual(Object.keys(first));
    expect(second.GpsPosition).toEqual({ Latitude: "3.5", Longitude: "4.5" });
    expect(second.Date).toBe(now + 60000);
    // The two members that may differ are set to 0 on both sides; the rest must be equal.
    expect({ ...second, GpsPosition: 0, Date: 0 }).toEqual({ ...first, GpsPosition: 0, Date: 0 });
  });

  it("a lookup whose answer went to another caller blocks only until its time-out has passed", () => {
    const builder = confirmArrival();
    builder.confirm("7", "Anna", signature, null, [], () => {});
    const other = vi.fn();
    // Takes the pending answer away from the builder, which then hears nothing. Its block
    // therefore has to end by time: with a 5000 ms lookup it still holds at 6000 ms and is gone at
    // 6001 ms, when a third lookup starts.
    gpsService().get(other, 5000);
    vi.advanceTimersByTime(6000);
    builder.confirm("7", "Anna", signature, null, [], () => {});
    expect(fake.positions).toHaveLength(2);
    vi.advanceTimersByTime(1);
    builder.confirm("7", "Anna", signature, null, [], () => {});
    expect(fake.positions).toHaveLength(3);
    // Every answer now reaches the latest receiver only once as a confirmation.
    for (const pending of [...fake.positions]) pending.succeed({ latitude: 1, longitude: 2 });
    // Three lookups are answered, but only the last confirm is still listening, so there is one
    // post, and `other`, whose place it took, is not called.
    expect(posts()).toHaveLength(1);
    expect(other).not.toHaveBeenCalled();
  });
});

describe("send terms", () => {
  it("a repeated send carries the key and the first send's position and date, and asks for no position", () => {
    const onPosting = vi.fn();
    // Dated a minute before the clock, so a date taken at sending would show up as a difference.
    const first = { GpsPosition: { Latitude: "1", Longitude: "2" }, Date: now - 60000 };
    confirmArrival().confirm("7", "Anna", signature, null, [], () => {}, {
      key: "k-1",
      firstSend: first,
      onPosting,
    });
    expect(fake.positions).toHaveLength(0);
    const sent = posts()[0]!;
    expect(sent.headers["Idempotency-Key"]).toBe("k-1");
    expect(envelopeOf(sent)).toMatchObject({ ...first, Name: "Anna" });
    expect(onPosting).toHaveBeenCalledWith(first);
  });

  it("without a key no such header goes out; a failure goes to the caller, not the dialog", () => {
    const onFailure = vi.fn();
    storeFreshPosition();
    confirmArrival().confirm("7", "Anna", signature, null, [], () => {}, { onFailure });
    const sent = posts()[0]!;
    expect(Object.keys(sent.headers)).not.toContain("Idempotency-Key");
    sent.fail({ status: 400, body: "Unknown waybill" });
    // With `onFailure` given, message and status go to the caller; without it a failed send opens
    // the "Error" dialog, as in the test of a failed send above.
    expect(onFailure).toHaveBeenCalledWith("Unknown waybill", 400);
    expect(fake.dialogs).toHaveLength(0);
  });

  it("Back during the wait ends the driver's wait only: the reply still arrives", () => {
    const onSuccess = vi.fn();
    const onLeft = vi.fn();
    storeFreshPosition();
    confirmArrival().confirm("7", "Anna", signature, null, [], onSuccess, { onLeft });
    // The result is true because there was a wait to end. The request itself is not aborted, which
    // lets a page close while its send goes on.
    expect(cancelWaits()).toBe(true);
    expect(onLeft).toHaveBeenCalledTimes(1);
    posts()[0]?.succeed("[{}]");
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});

describe("position mapper", () => {
  it("without a record gives an object without members", () => {
    // The two cases differ in JSON: {} sends no members at all, while a null coordinate stays as a
    // member with the value null.
    expect(positionDtoMapper().map(undefined)).toEqual({});
    expect(JSON.stringify(positionDtoMapper().map({ latitude: null, longitude: "1" }))).toBe(
      '{"Latitude":null,"Longitude":"1"}',
    );
  });
});
