import type { ConfirmationStore } from "./confirmationStore";
import type { Db } from "./db";
import type { OrderStore } from "./orderStore";
import { seedOrders } from "./seedOrders";

export interface Seeder {
  seedIfEmpty(): void;
  reset(): void;
}

/** Fills an empty database with the demo orders, and puts it back to that state on demand. */
export function createSeeder(
  db: Db,
  orders: OrderStore,
  confirmations: ConfirmationStore,
  now: () => number,
): Seeder {
  const reset = db.transaction(() => {
    confirmations.deleteAll();
    orders.replaceAll(seedOrders(now()));
  });
  return {
    seedIfEmpty() {
      if (orders.count() === 0) {
        orders.replaceAll(seedOrders(now()));
      }
    },
    reset: () => reset(),
  };
}
