import type { ConfirmationStore } from "./confirmationStore";
import type { IdempotencyStore } from "./idempotencyStore";
import type { OrderStore } from "./orderStore";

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
