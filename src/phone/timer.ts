import { delay } from "./delay";
import { eventEmitter } from "./eventEmitter";

/** A one-shot timer: each `start` emits finished once after its duration; a started countdown cannot be stopped. */
export function timer() {
  const finished = eventEmitter();
  return {
    start(ms: number): void {
      delay(() => finished.emit(), ms);
    },
    subscribeFinished: (callback: () => void) => finished.add(callback),
    unsubscribeFinished: (callback: () => void) => finished.remove(callback),
  };
}

export type Timer = ReturnType<typeof timer>;
