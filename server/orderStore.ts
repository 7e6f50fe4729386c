/*
 * Keeps each order as one JSON row in a SQL table, using statements prepared once and shared by
 * the returned methods. Orders pass through orderRecord both before they are written and after
 * they are read, so callers get the same members in the same sequence whichever way a record came
 * in.
 */
import type { Db } from "./db";
import { type EventTimeField, type Order, orderRecord } from "./orderTypes";

export interface OrderStore {
  get(wayBill: string): Order | undefined;
  setEventTime(wayBill: string, field: EventTimeField, ticks: number): void;
  count(): number;
  replaceAll(orders: readonly Order[]): void;
}

/** Orders kept as JSON text under their waybill, which is compared as exact text. */
export function createOrderStore(db: Db): OrderStore {
  const selectOne = db.prepare<[string], { record: string }>(
    "SELECT record FROM orders WHERE waybill = ?",
  );
  const update = db.prepare<[string, string]>("UPDATE orders SET record = ? WHERE waybill = ?");
  const insert = db.prepare<[string, number, string]>(
    "INSERT INTO orders (waybill, seq, record) VALUES (?, ?, ?)",
  );
  const countAll = db.prepare<[], { n: number }>("SELECT count(*) AS n FROM orders");
  const deleteAll = db.prepare("DELETE FROM orders");

  const get = (wayBill: string): Order | undefined => {
    const row = selectOne.get(wayBill);
    // Only this module writes the column, always from a normalised record.
    return row === undefined ? undefined : orderRecord(JSON.parse(row.record) as Order);
  };

  return {
    get,
    setEventTime(wayBill, field, ticks) {
      const order = get(wayBill);
      if (order === undefined) {
        // A plain error, not a 404 fault: callers are expected to have found the order first.
        throw new Error(`No order for waybill ${wayBill}`);
      }
      update.run(JSON.stringify(orderRecord({ ...order, [field]: ticks })), wayBill);
    },
    count: () => countAll.get()?.n ?? 0,
    replaceAll: db.transaction((orders: readonly Order[]) => {
      // The delete and the inserts share one transaction, so an insert that throws also undoes the
      // delete.
      deleteAll.run();
      orders.forEach((order, seq) => {
        // seq is the position in the given list, counted from 0.
        insert.run(order.WayBillNumber, seq, JSON.stringify(orderRecord(order)));
      });
    }),
  };
}
