import { beforeEach, describe, expect, it, vi } from "vitest";
import { gpsService } from "../phone/gpsService";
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

const storeFreshPosition = (latitude = "55.6761", longitude = "12.5683"): void => {
  fake.store.set("position", `${Date.now()},${latitude},${longitude}`);
};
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
    builder.confirm("7", "Anna", signature, null, [], onSuccess);
    expect(fake.positions).toHaveLength(1);
    fake.positions[0]?.succeed({ latitude: 1, longitude: 2 });
    builder.confirm("7", "Anna", signature, null, [], onSuccess);
    expect(fake.positions).toHaveLength(0);
    expect(posts()).toHaveLength(1);
    posts()[0]?.succeed("[{}]");
    builder.confirm("7", "Anna", signature, null, [], onSuccess);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(fake.positions).toHaveLength(0);
    expect(posts()).toHaveLength(0);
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
    vi.advanceTimersByTime(60000);
    builder.confirm("00042", "Anna", signature, "Note", photos, () => {});
    expect(fake.positions).toHaveLength(1);
    fake.positions[0]?.succeed({ latitude: 3.5, longitude: 4.5 });
    const second = envelopeOf(posts()[0]!);
    expect(Object.keys(second)).toEqual(Object.keys(first));
    expect(second.GpsPosition).toEqual({ Latitude: "3.5", Longitude: "4.5" });
    expect(second.Date).toBe(now + 60000);
    expect({ ...second, GpsPosition: 0, Date: 0 }).toEqual({ ...first, GpsPosition: 0, Date: 0 });
  });

  it("a lookup whose answer went to another caller blocks only until its time-out has passed", () => {
    const builder = confirmArrival();
    builder.confirm("7", "Anna", signature, null, [], () => {});
    const other = vi.fn();
    gpsService().get(other, 5000);
    vi.advanceTimersByTime(6000);
    builder.confirm("7", "Anna", signature, null, [], () => {});
    expect(fake.positions).toHaveLength(2);
    vi.advanceTimersByTime(1);
    builder.confirm("7", "Anna", signature, null, [], () => {});
    expect(fake.positions).toHaveLength(3);
    // Every answer now reaches the latest receiver only once as a confirmation.
    for (const pending of [...fake.positions]) pending.succeed({ latitude: 1, longitude: 2 });
    expect(posts()).toHaveLength(1);
    expect(other).not.toHaveBeenCalled();
  });
});

describe("idempotency key", () => {
  const keyOf = (pending: { headers: Readonly<Record<string, string>> }) =>
    pending.headers["Idempotency-Key"];
  const tryOnce = (builder: ReturnType<typeof confirmArrival>, name: string) => {
    builder.confirm("7", name, signature, null, [], () => {});
    fake.positions[0]?.succeed({ latitude: 1, longitude: 2 });
    return posts()[0]!;
  };

  it.each([
    ["no reply", { status: 0 }, true],
    ["a server fault", { status: 500, body: "Oops" }, true],
    ["a try still under way on the server", { status: 409, body: "In progress" }, true],
    ["a refusal", { status: 400, body: "Unknown waybill" }, false],
  ])("after %s the next try, with a changed form, keeps the key: %s", (_case, failure, kept) => {
    const builder = confirmArrival();
    const first = tryOnce(builder, "Anna");
    const firstKey = keyOf(first);
    expect(firstKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    first.fail(failure);
    vi.advanceTimersByTime(2000);
    const second = tryOnce(builder, "Anna Berg");
    expect(keyOf(second) === firstKey).toBe(kept);
  });

  it("each confirmation page has its own key", () => {
    const one = keyOf(tryOnce(confirmArrival(), "A"));
    posts()[0]?.succeed("[{}]");
    expect(keyOf(tryOnce(confirmArrival(), "A"))).not.toBe(one);
  });

  it("what is left unsent after a failure carries the key and the first try's position and date", () => {
    const builder = confirmArrival();
    expect(builder.unsent()).toBeUndefined();
    const first = tryOnce(builder, "Anna");
    expect(builder.unsent()).toBeUndefined();
    first.fail();
    vi.advanceTimersByTime(5000);
    const second = tryOnce(builder, "Anna Berg");
    second.fail();
    const unsent = builder.unsent();
    expect(unsent?.typeName).toBe(confirmArrivalType);
    expect(unsent?.key).toBe(keyOf(first));
    expect(unsent?.fields).toMatchObject({ Name: "Anna Berg", Date: now });
    expect(Object.keys(unsent?.fields ?? {})[0]).toBe("CompanyCode");
    tryOnce(builder, "Anna Berg").succeed("[{}]");
    expect(builder.unsent()).toBeUndefined();
  });
});

describe("position mapper", () => {
  it("without a record gives an object without members", () => {
    expect(positionDtoMapper().map(undefined)).toEqual({});
    expect(JSON.stringify(positionDtoMapper().map({ latitude: null, longitude: "1" }))).toBe(
      '{"Latitude":null,"Longitude":"1"}',
    );
  });
});
