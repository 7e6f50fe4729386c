/*
 * Checks the two functions that compare traffic with the API description: replyProblems takes a
 * whole exchange, requestProblems the text of a request body. Both return a list of messages,
 * which is empty when all is well. The constants hold a valid order, lookup and confirmation, and
 * the cases vary them, mostly by a single detail, so that a message can be traced to its cause. No
 * server is started; every exchange is made up here.
 */
import { describe, expect, it } from "vitest";
import { type Exchange, replyProblems, requestProblems } from "./apiConformance";

const service = "/hlx/Services.aspx?service=Brannoc.HandleRequests";
const dto = "Brannoc.Traffic.Truck.External.Dto.";
const party = { Name: "A", Address: "B", PostalCode: "1", City: "C", CountryCode: "NO" };
const order = {
  OrderNumber: "O1",
  WayBillNumber: "W1",
  DespatchParty: party,
  DeliveryParty: party,
  Consignor: party,
  Consignee: party,
  FreightLines: [],
};
/**
 * The request belongs to the exchange because its __Type decides which reply record is expected:
 * this one calls for an Order.
 */
const lookup = JSON.stringify([{ __Type: `${dto}GetOrderByWayBillRequest`, WayBill: "W1" }]);
/**
 * The order of the keys matters, as __Type has to come first. Latitude is a string because
 * positions travel as text or null.
 */
const confirmation = {
  __Type: `${dto}ConfirmArrivalRequest`,
  CompanyCode: "hlx",
  WayBillNumber: "W1",
  GpsPosition: { Latitude: "59.9", Longitude: null },
  Name: null,
  SignatureLines: [{ StartX: 1, StartY: 2, EndX: 3, EndY: 4 }],
  FreeText: null,
  Date: 1714559400000,
  PublicPictures: null,
};

/**
 * A valid order lookup with the given fields replaced. The spread comes last, so even an explicit
 * undefined, as in requestBody for the GET cases, overrides the default.
 */
const reply = (over: Partial<Exchange>): Exchange => ({
  method: "POST",
  target: service,
  requestBody: lookup,
  status: 200,
  contentType: "application/json; charset=utf-8",
  body: JSON.stringify([{ Order: order }]),
  ...over,
});

describe("replies checked against the description", () => {
  it.each([
    ["an order lookup's reply", reply({})],
    ["a refusal as text", reply({ status: 404, contentType: "text/plain", body: "No order" })],
    [
      "a method the address does not serve",
      reply({ method: "GET", status: 405, body: "Method not allowed", contentType: "text/plain" }),
    ],
    [
      "the hub, spelled in any case",
      reply({
        method: "GET",
        target: "/brannochub/services.aspx?service=x",
        requestBody: undefined,
        status: 200,
        contentType: "text/plain",
        body: "http://h/hlx/",
      }),
    ],
    [
      "an address the description leaves to the app's files",
      reply({
        method: "GET",
        target: "/assets/app.js",
        status: 200,
        contentType: "text/javascript",
        body: "x",
      }),
    ],
  ])("passes %s", (_, exchange) => {
    expect(replyProblems(exchange)).toEqual([]);
  });

  // The third column is a part of the expected message. A Name set to undefined is dropped by
  // JSON.stringify, so that party is sent without the field.
  it.each([
    [
      "the reply record of another request type",
      reply({ body: JSON.stringify([{ Valid: true }]) }),
      "must have required property 'Order'",
    ],
    [
      "a party without its name",
      reply({
        body: JSON.stringify([{ Order: { ...order, Consignee: { ...party, Name: undefined } } }]),
      }),
      "/0/Order/Consignee must have required property 'Name'",
    ],
    ["an empty list", reply({ body: "[]" }), "must NOT have fewer than 1 items"],
    [
      "a status the address never gives",
      reply({ status: 418, contentType: "text/plain", body: "x" }),
      "the status is not described",
    ],
    [
      "JSON where text is described",
      reply({ status: 400, body: "{}" }),
      "content type application/json",
    ],
    [
      "a hub address that is not one",
      reply({
        method: "GET",
        target: "/BrannocHub/Services.aspx",
        requestBody: undefined,
        contentType: "text/plain",
        body: "javascript:alert(1)",
      }),
      "must match pattern",
    ],
    [
      "a stored confirmation with its position as a number",
      reply({
        method: "GET",
        target: "/dispatch/api/confirmations",
        requestBody: undefined,
        body: JSON.stringify([
          {
            id: 1,
            event: "Arrival",
            WayBillNumber: "W1",
            CompanyCode: "hlx",
            GpsPosition: { Latitude: 59.9, Longitude: null },
            Name: null,
            SignatureLines: [],
            FreeText: null,
            Date: 1,
            receivedAt: 2,
            photoCount: 0,
            photos: [],
          },
        ]),
      }),
      "/0/GpsPosition/Latitude must be string,null",
    ],
  ])("flags %s", (_, exchange, problem) => {
    const problems = replyProblems(exchange);
    // Exactly one message: a single mistake must not bring further complaints with it.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

/**
 * Takes __Type out and puts it back at the end. JSON.stringify writes keys in the order they were
 * added, so typeLast has the same content with __Type last.
 */
const { __Type, ...fields } = confirmation;
const typeLast = { ...fields, __Type };

describe("requests checked against the envelope", () => {
  it("passes a confirmation as the app sends it", () => {
    expect(requestProblems(JSON.stringify([confirmation]))).toEqual([]);
  });

  // PublicPictures set to undefined vanishes from the JSON and is flagged, while null, as in the
  // valid confirmation, passes: the field must be there even without photos.
  it.each([
    ["__Type not first", [typeLast], "__Type is not first"],
    [
      "the position as numbers",
      [{ ...confirmation, GpsPosition: { Latitude: 59.9, Longitude: 10.7 } }],
      "/GpsPosition/Latitude must be string,null",
    ],
    [
      "an empty photo list's field left out",
      [{ ...confirmation, PublicPictures: undefined }],
      "must have required property 'PublicPictures'",
    ],
    ["two envelopes", [confirmation, confirmation], "must NOT have more than 1 items"],
    ["an unknown type", [{ __Type: `${dto}Nothing` }], "unknown type"],
  ])("flags %s", (_, list, problem) => {
    // The messages are joined because a request may have several: the position row has two numbers
    // where text is due. Only the named one is looked for.
    expect(requestProblems(JSON.stringify(list)).join("\n")).toContain(problem);
  });
});
