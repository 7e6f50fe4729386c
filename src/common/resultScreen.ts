import type { OrderLookupReply } from "./order";

export type DeactivatedHandler = () => void;

/** A screen opened for a looked-up order; it emits deactivated once its page has been left. */
export interface ResultScreen {
  activate(response: OrderLookupReply): void;
  deactivate(): void;
  subscribeDeactivated(handler: DeactivatedHandler): void;
  unsubscribeDeactivated(handler: DeactivatedHandler): void;
}

export type ResultScreenFactory = () => ResultScreen;

/** The screens of the event choice's two buttons. */
export interface EventChoiceScreens {
  readonly collect: ResultScreenFactory;
  readonly delivery: ResultScreenFactory;
}
