import { readFileSync } from "node:fs";
import type { Order } from "./orderTypes";

const hourMs = 3_600_000;
const timeFields = ["Etd", "Eta", "Atd", "Ata"] as const;

interface DemoOrders {
  /** What each demo waybill shows. */
  readonly waybills: Readonly<Record<string, string>>;
  /** The orders, with their times in hours from the start of the hour of seeding. */
  readonly orders: readonly Order[];
}

let demo: DemoOrders | undefined;

/** The demo orders of a fresh database (kept in `demoOrders.json`), with times around `now`. */
export function seedOrders(now: number): Order[] {
  demo ??= JSON.parse(
    readFileSync(new URL("./demoOrders.json", import.meta.url), "utf8"),
  ) as DemoOrders;
  const hourStart = Math.floor(now / hourMs) * hourMs;
  return demo.orders.map((order) => {
    const timed: Record<string, unknown> = { ...order };
    for (const field of timeFields) {
      if (typeof timed[field] === "number") timed[field] = hourStart + timed[field] * hourMs;
    }
    return timed as unknown as Order;
  });
}
