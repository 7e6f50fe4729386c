// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dto, startTestServer, type TestServer, testNow } from "./testServer";

let pod: TestServer;
beforeAll(async () => {
  pod = await startTestServer();
});
afterAll(() => pod.close());
beforeEach(async () => {
  await fetch(`${pod.url}dispatch/api/reset`, { method: "POST" });
});

async function reply(body: unknown): Promise<unknown> {
  const res = await pod.service(body);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
  return res.json();
}

async function refusal(body: unknown): Promise<{ status: number; text: string }> {
  const res = await pod.service(body);
  expect(res.headers.get("content-type")).toBe("text/plain; charset=utf-8");
  return { status: res.status, text: await res.text() };
}

const party = (
  name: string,
  address: string,
  postalCode: string,
  city: string,
  country: string,
) => ({
  Name: name,
  Address: address,
  PostalCode: postalCode,
  City: city,
  CountryCode: country,
});

describe("version check", () => {
  it.each([
    ["1.9.0", true],
    ["1.9", true],
    ["1.10.0", true],
    ["2", true],
    ["01.09.00", true],
    ["1.8.99", false],
    ["0.9.9", false],
    ["1.9.0-beta", false],
    ["", false],
  ])("version %j against the minimum 1.9.0 is valid: %s", async (version, valid) => {
    const body = [
      { __Type: `${dto}ValidateVersionNumberRequest`, VersionNumber: version, CustomerCode: "hlx" },
    ];
    expect(await reply(body)).toEqual([{ Valid: valid }]);
  });

  it("refuses an unknown customer code", async () => {
    const body = [
      { __Type: `${dto}ValidateVersionNumberRequest`, VersionNumber: "1.9.0", CustomerCode: "xyz" },
    ];
    expect(await refusal(body)).toEqual({ status: 400, text: "Unknown customer code: xyz" });
  });
});

describe("order lookup", () => {
  const lookup = (wayBill: unknown) => [
    { __Type: `${dto}GetOrderByWayBillRequest`, WayBill: wayBill },
  ];

  it("answers an order without optional fields with only the fields it has", async () => {
    expect(await reply(lookup("4711000001"))).toEqual([
      {
        Order: {
          OrderNumber: "HLX-24-10233",
          WayBillNumber: "4711000001",
          DespatchParty: party(
            "Transports Lefèvre SARL",
            "12 Rue des Entrepôts",
            "69007",
            "Lyon",
            "FR",
          ),
          DeliveryParty: party("Logistica Padana S.p.A.", "Via Emilia 120", "43122", "Parma", "IT"),
          Consignor: party(
            "Transports Lefèvre SARL",
            "12 Rue des Entrepôts",
            "69007",
            "Lyon",
            "FR",
          ),
          Consignee: party("Logistica Padana S.p.A.", "Via Emilia 120", "43122", "Parma", "IT"),
          FreightLines: [],
        },
      },
    ]);
  });

  it("answers a full order with ticks, goods type record and freight lines in order", async () => {
    const [first] = (await reply(lookup("000123450"))) as [{ Order: Record<string, unknown> }];
    const order = first.Order;
    expect(Object.keys(order)).toEqual([
      "OrderNumber",
      "WayBillNumber",
      "PoReference",
      "SendersReference",
      "CustomersReference",
      "NumberOfPackages",
      "GrossWeight",
      "Volume",
      "LoadingMeters",
      "GoodsType",
      "Etd",
      "Eta",
      "DespatchParty",
      "DeliveryParty",
      "Consignor",
      "Consignee",
      "FreightLines",
    ]);
    expect(order.GoodsType).toEqual({ Id: "ADR" });
    expect(order.Etd).toBe(Date.UTC(2024, 4, 1, 7));
    expect(order.FreightLines).toHaveLength(3);
    expect((order.FreightLines as { LineNo: number }[]).map((l) => l.LineNo)).toEqual([1, 2, 3]);
  });

  it("matches the waybill as exact text and names an unknown one as sent", async () => {
    const withZeros = (await reply(lookup("000123450"))) as [{ Order: { OrderNumber: string } }];
    const without = (await reply(lookup("123450"))) as [{ Order: { OrderNumber: string } }];
    expect(withZeros[0].Order.OrderNumber).not.toBe(without[0].Order.OrderNumber);
    expect(await refusal(lookup(" 000123450"))).toEqual({
      status: 404,
      text: "No order found for waybill  000123450",
    });
    expect(await refusal(lookup("nl 4471 0093"))).toMatchObject({ status: 404 });
  });

  it("keeps a 20-character waybill apart from the 17 characters that a scan of it yields", async () => {
    const long = (await reply(lookup("JJD71234567890123456"))) as [
      { Order: { OrderNumber: string } },
    ];
    const scanned = (await reply(lookup("71234567890123456"))) as [
      { Order: { OrderNumber: string } },
    ];
    expect(long[0].Order.OrderNumber).toBe("HLX-24-10237");
    expect(scanned[0].Order.OrderNumber).toBe("HLX-24-10236");
  });
});

describe("party name lookups", () => {
  it.each([
    ["Arrival", "Van der Meer Distributie B.V."],
    ["Departure", "Rheinland Chemie GmbH"],
    ["DepartureAndArrival", "Rheinland Chemie GmbH"],
  ])("names the party of a %s", async (type, name) => {
    const body = [{ __Type: `${dto}GetPartyNameRequest`, WayBillNumber: "000123450", Type: type }];
    expect(await reply(body)).toEqual([{ WayBill: "000123450", Type: type, Name: name }]);
  });

  it("names both parties for a combined collection and delivery", async () => {
    const body = [
      {
        __Type: `${dto}CompleteOrder.GetPartyNamesRequest`,
        WayBillNumber: "NL 4471 0093",
        Type: "DepartureAndArrival",
      },
    ];
    expect(await reply(body)).toEqual([
      {
        WayBill: "NL 4471 0093",
        Type: "DepartureAndArrival",
        DespatchPartyName: "Van der Meer Distributie B.V.",
        DeliveryPartyName: "Dansk Foder A/S",
      },
    ]);
  });

  it("refuses an unknown event type and an unknown waybill", async () => {
    const request = (wayBill: string, type: string) => [
      { __Type: `${dto}GetPartyNameRequest`, WayBillNumber: wayBill, Type: type },
    ];
    expect(await refusal(request("000123450", "Pickup"))).toEqual({
      status: 400,
      text: "Unknown event type: Pickup",
    });
    expect(await refusal(request("999", "Arrival"))).toEqual({
      status: 404,
      text: "No order found for waybill 999",
    });
  });
});

describe("bad requests", () => {
  const lookupType = `${dto}GetOrderByWayBillRequest`;
  it.each([
    ["not JSON", "[{", "The request body is not valid JSON"],
    [
      "not a list",
      { __Type: lookupType, WayBill: "1" },
      "The request body must be a list with exactly one request",
    ],
    ["an empty list", [], "The request body must be a list with exactly one request"],
    [
      "two envelopes",
      [
        { __Type: lookupType, WayBill: "1" },
        { __Type: lookupType, WayBill: "2" },
      ],
      "The request body must be a list with exactly one request",
    ],
    ["a list of a text", ["x"], "The request must be an object"],
    ["no type", [{ WayBill: "1" }], "Missing field: __Type"],
    [
      "type not first",
      [{ WayBill: "1", __Type: lookupType }],
      "The member __Type must come first in the request",
    ],
    [
      "an unknown type",
      [{ __Type: `${dto}DeleteOrderRequest` }],
      `Unknown request type: ${dto}DeleteOrderRequest`,
    ],
    ["an inherited name as type", [{ __Type: "constructor" }], "Unknown request type: constructor"],
    ["a missing field", [{ __Type: lookupType }], "Missing field: WayBill"],
    [
      "a field of the wrong type",
      [{ __Type: lookupType, WayBill: 123450 }],
      "Field WayBill must be a text",
    ],
  ])("refuses %s with 400 and a clear text", async (_, body, text) => {
    expect(await refusal(body)).toEqual({ status: 400, text });
  });

  it("refuses a body over the size limit with 413", async () => {
    const res = await pod.service("x".repeat(300 * 1024));
    expect(res.status).toBe(413);
    expect(await res.text()).toBe("Request too large: the limit is 256 KiB");
  });

  it("refuses a streamed body without a declared length once it passes the limit", async () => {
    const chunk = new TextEncoder().encode("x".repeat(64 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const res = await fetch(`${pod.url}hlx/Services.aspx?service=Brannoc.HandleRequests`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
      duplex: "half",
    } as RequestInit);
    expect([res.status, await res.text()]).toEqual([
      413,
      "Request too large: the limit is 256 KiB",
    ]);
  });

  it("refuses other methods and services on the request address", async () => {
    const get = await fetch(`${pod.url}hlx/Services.aspx?service=Brannoc.HandleRequests`);
    expect(get.status).toBe(405);
    const other = await fetch(`${pod.url}hlx/Services.aspx?service=Brannoc.Other`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "[]",
    });
    expect([other.status, await other.text()]).toEqual([400, "Unknown service: Brannoc.Other"]);
  });
});

describe("confirmations", () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  const confirm = (type: "Arrival" | "Departure", fields: Record<string, unknown> = {}) => [
    {
      __Type: `${dto}Confirm${type}Request`,
      CompanyCode: "hlx",
      WayBillNumber: "000123450",
      GpsPosition: { Latitude: "51.4342", Longitude: "6.7623" },
      Name: "J. de Vries",
      SignatureLines: [
        { StartX: 10, StartY: 20, EndX: 30, EndY: 25 },
        { StartX: 30, StartY: 25, EndX: 55, EndY: 12 },
      ],
      FreeText: "Two pallets\nwrapped",
      Date: testNow + 60_000,
      PublicPictures: [
        { Data: jpeg.toString("base64") },
        { Data: Buffer.from("second").toString("base64") },
      ],
      ...fields,
    },
  ];
  const stored = async () => (await fetch(`${pod.url}dispatch/api/confirmations`)).json();
  const order = async (wayBill: string) =>
    (await fetch(`${pod.url}dispatch/api/orders/${encodeURIComponent(wayBill)}`)).json();

  it("stores an arrival whole, photos as bytes, and sets the order's Ata", async () => {
    expect(await reply(confirm("Arrival"))).toEqual([{ Success: true }]);

    const [entry, ...rest] = (await stored()) as [{ photos: { id: number; size: number }[] }];
    expect(rest).toEqual([]);
    expect(entry).toEqual({
      id: 1,
      event: "Arrival",
      WayBillNumber: "000123450",
      CompanyCode: "hlx",
      GpsPosition: { Latitude: "51.4342", Longitude: "6.7623" },
      Name: "J. de Vries",
      SignatureLines: [
        { StartX: 10, StartY: 20, EndX: 30, EndY: 25 },
        { StartX: 30, StartY: 25, EndX: 55, EndY: 12 },
      ],
      FreeText: "Two pallets\nwrapped",
      Date: testNow + 60_000,
      receivedAt: testNow,
      photoCount: 2,
      photos: [
        { id: 1, size: jpeg.length },
        { id: 2, size: 6 },
      ],
    });
    const photo = await fetch(`${pod.url}dispatch/photos/${entry.photos[0]?.id}`);
    expect(photo.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(jpeg);

    expect(await order("000123450")).toMatchObject({ Ata: testNow + 60_000 });
    const [lookedUp] = (await reply([
      { __Type: `${dto}GetOrderByWayBillRequest`, WayBill: "000123450" },
    ])) as [{ Order: Record<string, unknown> }];
    expect(lookedUp.Order.Ata).toBe(testNow + 60_000);
    expect(lookedUp.Order.Atd).toBeUndefined();
  });

  it("stores a departure with nulls and sets only Atd, newest listed first", async () => {
    await reply(confirm("Arrival", { WayBillNumber: "4711000001" }));
    const departure = confirm("Departure", {
      GpsPosition: { Latitude: null, Longitude: null },
      Name: null,
      FreeText: null,
      PublicPictures: null,
      Date: testNow + 5,
    });
    expect(await reply(departure)).toEqual([{ Success: true }]);

    const list = (await stored()) as {
      event: string;
      WayBillNumber: string;
      Name: unknown;
      photos: [];
    }[];
    expect(list.map((c) => [c.event, c.WayBillNumber])).toEqual([
      ["Departure", "000123450"],
      ["Arrival", "4711000001"],
    ]);
    expect(list[0]).toMatchObject({ Name: null, FreeText: null, photoCount: 0, photos: [] });
    const updated = (await order("000123450")) as Record<string, unknown>;
    expect([updated.Atd, updated.Ata]).toEqual([testNow + 5, undefined]);
  });

  it.each([
    ["no signature lines", { SignatureLines: undefined }, 400, "Missing field: SignatureLines"],
    ["a null signature", { SignatureLines: null }, 400, "Missing field: SignatureLines"],
    [
      "a fractional line point",
      { SignatureLines: [{ StartX: 1.5, StartY: 2, EndX: 3, EndY: 4 }] },
      400,
      "Field SignatureLines[0].StartX must be a whole number",
    ],
    [
      "a picture that is not Base64",
      { PublicPictures: [{ Data: "/9j/" }, { Data: "data:image/jpeg;base64,/9j/" }] },
      400,
      "Field PublicPictures[1].Data is not Base64 text of a picture",
    ],
    [
      "a latitude as a number",
      { GpsPosition: { Latitude: 51.4, Longitude: "6.7" } },
      400,
      "Field GpsPosition.Latitude must be a text or null",
    ],
    ["no name member", { Name: undefined }, 400, "Missing field: Name"],
    ["an unknown company", { CompanyCode: "abc" }, 400, "Unknown customer code: abc"],
    ["an unknown waybill", { WayBillNumber: "0000" }, 404, "No order found for waybill 0000"],
  ])("refuses %s and stores nothing", async (_, fields, status, text) => {
    expect(await refusal(confirm("Arrival", fields))).toEqual({ status, text });
    expect(await stored()).toEqual([]);
    expect(await order("000123450")).not.toHaveProperty("Ata");
  });

  it("accepts a position without members and Base64 broken into lines", async () => {
    const data = Buffer.alloc(120, 7).toString("base64");
    const wrapped = `${data.slice(0, 76)}\r\n${data.slice(76)}`;
    await reply(confirm("Arrival", { GpsPosition: {}, PublicPictures: [{ Data: wrapped }] }));
    const [entry] = (await stored()) as [{ GpsPosition: unknown; photos: { size: number }[] }];
    expect(entry.GpsPosition).toEqual({ Latitude: null, Longitude: null });
    expect(entry.photos[0]?.size).toBe(120);
  });
});
