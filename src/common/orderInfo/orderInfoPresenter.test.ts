/*
 * Checks the order summary in a plain container, without pages: which rows appear for which
 * fields, when the goods type turns red, and that nothing is left after deactivation. The presence
 * rule behind the rows is tested directly at the end.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { simpleRegion } from "../../phone/simpleRegion";
import { installTestPlatform } from "../../testing/testPlatform";
import type { Order } from "../order";
import { hasInfo } from "./hasInfo";
import { orderInfoPresenter } from "./orderInfoPresenter";

let container: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform();
  container = document.createElement("div");
  document.body.appendChild(container);
});

/**
 * Supplies the two fields the summary never shows, so a case lists only what matters to it.
 */
const order = (fields: Partial<Order>): Order => ({
  OrderNumber: "ORD-1",
  WayBillNumber: "0012",
  ...fields,
});

/**
 * Reads the rows once, right after activation, and hands back the presenter so that a test can
 * take it down.
 */
const shown = (fields: Partial<Order>) => {
  const summary = orderInfoPresenter(order(fields));
  summary.activate(simpleRegion(container));
  const rows = [...container.querySelectorAll("tr")]
    .filter((row) => row.cells.length > 0)
    .map((row) => [...row.cells].map((cell) => cell.textContent));
  return { summary, rows };
};

describe("order summary", () => {
  // Presence decides each row: 0 and null leave it out, while a goods type object without `Id`
  // counts as present and gives a row with an empty value.
  it.each<[string, Partial<Order>, string[][]]>([
    [
      "PO wins over the sender's reference",
      { PoReference: "PO1", SendersReference: "S1" },
      [["PO", "PO1"]],
    ],
    ["only a sender's reference", { SendersReference: "S1" }, [["Ref", "S1"]]],
    [
      "packages and weight of 0 are left out",
      { NumberOfPackages: 0, GrossWeight: 0, PoReference: "P" },
      [["PO", "P"]],
    ],
    [
      "every row, in order, numbers in plain form",
      { PoReference: "P", NumberOfPackages: 3, GrossWeight: 12.5, GoodsType: { Id: "GEN" } },
      [
        ["PO", "P"],
        ["Packages", "3"],
        ["Gross Weight", "12.5 kg"],
        ["Goods Type", "GEN"],
      ],
    ],
    ["a goods type without Id shows an empty value", { GoodsType: {} }, [["Goods Type", ""]]],
    [
      "a goods type of null is not present",
      { GoodsType: null, NumberOfPackages: 1 },
      [["Packages", "1"]],
    ],
    ["server text stays text", { PoReference: "<b>x</b>" }, [["PO", "<b>x</b>"]]],
  ])("%s", (_name, fields, expected) => {
    const { rows } = shown(fields);
    expect(rows).toEqual(expected);
    // Holds for the bold values too, since they are styled by a class on a span; a `b` element
    // could only come from the server text.
    expect(container.querySelector("b")).toBeNull();
    const frame = container.querySelector("fieldset");
    expect([...(frame?.classList ?? [])]).toEqual(
      expect.arrayContaining(["orderInfoFieldSet", "tk-shadow", "tk-corner-all"]),
    );
  });

  // The match is exact: lower case or a trailing blank leaves the value bold but not red.
  it.each([
    ["ADR", true],
    ["adr", false],
    ["ADR ", false],
  ])("goods type %j is red: %s", (id, red) => {
    shown({ GoodsType: { Id: id } });
    const value = container.querySelector("tr td:last-child span") as HTMLElement;
    expect(value.textContent).toBe(id);
    expect(value.classList.contains("bold")).toBe(true);
    expect(value.classList.contains("adr")).toBe(red);
  });

  it("shows no frame for an order with none of the five values, and removes all it made", () => {
    // Both fields belong to the details screen, not to the summary, so not even a frame may
    // appear.
    const empty = shown({ CustomersReference: "C", Volume: 4 });
    expect(container.children).toHaveLength(0);
    empty.summary.deactivate();
    const full = shown({ PoReference: "P", GoodsType: { Id: "ADR" } });
    expect(container.querySelectorAll("fieldset")).toHaveLength(1);
    full.summary.deactivate();
    // A repeated `deactivate` has to be harmless.
    full.summary.deactivate();
    expect(container.children).toHaveLength(0);
  });

  it("hasInfo is true when any value is present", () => {
    expect(hasInfo()).toBe(false);
    // An empty string and the number 0 count as absent, but the text "0" and an empty object count
    // as present.
    expect(hasInfo(undefined, null, "", 0)).toBe(false);
    expect(hasInfo(undefined, "0")).toBe(true);
    expect(hasInfo({})).toBe(true);
  });
});
