import type { ConfirmationStore } from "./confirmationTypes";
import type { IdempotencyStore, OrderStore } from "./store";

/** What the typed request handlers work with. */
export interface ServiceContext {
  readonly orders: OrderStore;
  readonly confirmations: ConfirmationStore;
  readonly idempotency: IdempotencyStore;
  readonly customerCodes: readonly string[];
  /** The oldest accepted app version, already split into its parts. */
  readonly minVersion: readonly string[];
  readonly now: () => number;
}
