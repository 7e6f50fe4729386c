// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { queryParser } from "./queryParser";

/**
 * Turns the map into a plain object for the table, while keeping "no result" (`undefined`) apart
 * from an empty set (`{}`).
 */
const parse = (text: string | null | undefined) => {
  const result = queryParser().tryParseUrlScheme(text);
  return result === undefined ? undefined : Object.fromEntries(result);
};

describe("launch URL parsing", () => {
  it.each<[string | null | undefined, Record<string, string | undefined> | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ["", undefined],
    ["hlxpod:wayBill=1", {}],
    ["hlxpod://wayBill=000123450&type=Arrival", { wayBill: "000123450", type: "Arrival" }],
    [
      "web+hlxpod://type=DepartureAndArrival&wayBill=7",
      { type: "DepartureAndArrival", wayBill: "7" },
    ],
    ["x://wayBill=A%20B+C&type=Departure", { wayBill: "A B+C", type: "Departure" }],
    ["x://wayBill=12=34&type=Arrival", { wayBill: "12", type: "Arrival" }],
    ["x://wayBill=1&wayBill=2", { wayBill: "2" }],
    ["x://wayBill=1//type=Arrival", { wayBill: "1" }],
    ["x://w%61yBill=%C3%A6%E2%82%AC&other=9", { wayBill: "æ€", other: "9" }],
    ["x://wayBill&type=", { wayBill: undefined, type: "" }],
    ["x://", { "": undefined }],
    ["x://wayBill=%2&type=Arrival", undefined],
    ["x://wayBill=1&type=%zzArrival", undefined],
    ["x://way%Bill=1", undefined],
    ["x://wayBill=%C3&type=Arrival", undefined],
    ["x://wayBill=1=%zz&type=Arrival", { wayBill: "1", type: "Arrival" }],
  ])("%j gives %j", (text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  it("keeps a key named like an object member as a plain key", () => {
    const result = queryParser().tryParseUrlScheme("x://__proto__=1&constructor=2");
    expect([...(result ?? [])]).toEqual([
      ["__proto__", "1"],
      ["constructor", "2"],
    ]);
  });

  // Purely random text would seldom contain "//" and so seldom reach the pair loop. These pieces
  // make separators, cut-off escapes and invalid UTF-8 such as `%ED%A0%80`, an encoded surrogate,
  // likely.
  const urlPieces = fc.constantFrom(
    "//",
    "/",
    "&",
    "=",
    "%",
    "%2",
    "%20",
    "%C3",
    "%A6",
    "%C3%A6",
    "%ED%A0%80",
    "+",
    ":",
    "wayBill",
    "type",
    "Arrival",
    "a",
    "0",
    "\u0000",
    "\uD800",
    "😀",
  );
  const urlLike = fc.array(urlPieces, { maxLength: 30 }).map((pieces) => pieces.join(""));

  it("never throws, whatever it is handed", () => {
    const parser = queryParser();
    fc.assert(
      fc.property(fc.oneof(urlLike, fc.string({ unit: "binary" }), fc.anything()), (input) => {
        // `fc.anything()` also yields numbers, objects and null, which the cast lets past the
        // compiler to the parser's `typeof` check.
        const result = parser.tryParseUrlScheme(input as string);
        expect(result === undefined || result instanceof Map).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it("gives back any waybill and type that were percent-encoded as URI components", () => {
    const parser = queryParser();
    fc.assert(
      fc.property(
        fc.string({ unit: "grapheme" }),
        fc.string({ unit: "grapheme" }),
        (wayBill, type) => {
          // Encoding also escapes "/", "&", "=" and "%", so generated text cannot split the URL:
          // "a=b&c" travels as "a%3Db%26c". An empty text must come back as "", not as
          // `undefined`.
          const url = `hlxpod://wayBill=${encodeURIComponent(wayBill)}&type=${encodeURIComponent(type)}`;
          const result = parser.tryParseUrlScheme(url);
          expect([result?.get("wayBill"), result?.get("type")]).toEqual([wayBill, type]);
        },
      ),
    );
  });
});
