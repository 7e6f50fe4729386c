/*
 * Checks the order lookup from the posted body to the handler or the error dialog, with the fake
 * device standing in for the server. A test calls `get`, picks the pending request from `fake`,
 * and answers it with `succeed` or `fail`; nothing reaches a handler before that. `beforeEach`
 * installs a new device and runs `discover` on it before any lookup is sent.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { connectionFailureText } from "../phone/ajaxService";
import type { FakeDevice } from "../testing/fakeDevice";
import { anOrder, discover, envelopeOf, lookupReplyBody } from "../testing/lookupFixtures";
import { installTestPlatform } from "../testing/testPlatform";
import { getOrderByWayBillType, getOrderService } from "./getOrderService";
import type { OrderLookupReply } from "./order";

let fake: FakeDevice;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
  discover(fake);
});

describe("order lookup", () => {
  it("posts the typed request with one field WayBill and hands over the reply", () => {
    const replies: OrderLookupReply[] = [];
    getOrderService().get("00042", (reply) => replies.push(reply));
    const pending = fake.request("HandleRequests");
    expect(pending.url).toBe("http://server.test/hlx/Services.aspx?service=Brannoc.HandleRequests");
    // Compared as raw text, so the enclosing array, the field order and the quotes all count.
    // "00042" must stay a string, since as a number it would lose its zeros.
    expect(pending.body).toBe(`[{"__Type":"${getOrderByWayBillType}","WayBill":"00042"}]`);
    pending.succeed(lookupReplyBody(anOrder({ OrderNumber: "X-1", Atd: 5 })));
    expect(replies).toHaveLength(1);
    expect(replies[0]?.Order.OrderNumber).toBe("X-1");
    expect(replies[0]?.Order.Atd).toBe(5);
  });

  it.each([["00042"], ["  42 "], ["0"], ["ab12-X"], ["   "]])(
    "sends the waybill %j exactly as given",
    (wayBill) => {
      getOrderService().get(wayBill, () => {});
      // Blanks, even a number made of nothing else, are neither trimmed nor refused here; the
      // entry page too stops just the empty text.
      expect(envelopeOf(fake.request("HandleRequests")).WayBill).toBe(wayBill);
    },
  );

  it("reuses its request: a second lookup replaces WayBill in place", () => {
    const service = getOrderService();
    service.get("1", () => {});
    fake.request("HandleRequests").succeed(lookupReplyBody());
    service.get("2", () => {});
    // A request that appended instead of replacing would carry "WayBill" twice or still hold "1".
    expect(fake.request("HandleRequests").body).toBe(
      `[{"__Type":"${getOrderByWayBillType}","WayBill":"2"}]`,
    );
  });

  it("two lookups of the same waybill give two separate records", () => {
    const service = getOrderService();
    const replies: OrderLookupReply[] = [];
    for (let round = 0; round < 2; round += 1) {
      service.get("00042", (reply) => replies.push(reply));
      fake.request("HandleRequests").succeed(lookupReplyBody());
    }
    expect(replies).toHaveLength(2);
    expect(replies[0]?.Order).toEqual(replies[1]?.Order);
    // Equal but not the same object, so a change made to one order does not show in the other.
    expect(replies[0]?.Order).not.toBe(replies[1]?.Order);
  });

  it("every reply goes to the handler of the latest lookup", () => {
    const service = getOrderService();
    const log: string[] = [];
    service.get("1", () => log.push("first"));
    service.get("2", () => log.push("second"));
    const [one, two] = fake.http.filter((pending) => pending.method === "POST");
    one?.succeed(lookupReplyBody());
    two?.succeed(lookupReplyBody());
    // Both requests are pending when the answers come. The answer to lookup "1" also lands in the
    // second handler, so a caller with overlapping lookups cannot tell from the handler which one
    // was answered.
    expect(log).toEqual(["second", "second"]);
  });

  it("a failed lookup shows the server's text and calls nobody", () => {
    const handler = vi.fn();
    getOrderService().get("404", handler);
    fake.request("HandleRequests").fail({ status: 500, body: "Unknown waybill 404" });
    expect(handler).not.toHaveBeenCalled();
    expect(fake.dialogs.map((shown) => [shown.title, shown.message, shown.buttons])).toEqual([
      ["Error", "Unknown waybill 404", "Dismiss"],
    ]);
  });

  // The server answers with success in each row, but `Order` is missing, null, a string or an
  // array. None of these is a record, so the service treats the reply as failed, and with no
  // `onFailure` given the text goes to the dialog.
  it.each([["[{}]"], ['[{"Order":null}]'], ['[{"Order":"none"}]'], ['[{"Order":[]}]']])(
    "a reply without an order (%s) is a failure with the connection text",
    (body) => {
      const handler = vi.fn();
      getOrderService().get("00042", handler);
      fake.request("HandleRequests").succeed(body);
      expect(handler).not.toHaveBeenCalled();
      expect(fake.dialogs.map((shown) => shown.message)).toEqual([connectionFailureText]);
    },
  );
});
