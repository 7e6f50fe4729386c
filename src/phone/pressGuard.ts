import { delay } from "./delay";

export const pressGuardMs = 1500;

/**
 * One press passes, further presses are dropped until a timer clears the block.
 * Every press, passed or dropped, starts its own 1500 ms timer, and whichever
 * expires first lifts the block.
 */
export function pressGuard() {
  let blocked = false;
  return {
    press(onAccepted: () => void): void {
      const accepted = !blocked;
      blocked = true;
      delay(() => {
        blocked = false;
      }, pressGuardMs);
      if (accepted) onAccepted();
    },
  };
}

export type PressGuard = ReturnType<typeof pressGuard>;
