import { delay } from "./delay";

export const pressGuardMs = 1500;

// Raised when a dialog or notification that stood before the screen has
// closed: every guard blocked before then lets the next press through.
let round = 0;

/** Lifts every press guard: the driver's next press, on any screen, is carried out. */
export function startPressesAfresh(): void {
  round += 1;
}

/**
 * One press passes, further presses are dropped until a timer clears the block
 * or a dialog or notification closes. Every press, passed or dropped, starts
 * its own 1500 ms timer, and whichever expires first lifts the block. A
 * dropped press calls `onDropped`, so the driver sees it was taken.
 */
export function pressGuard() {
  let blockedIn: number | undefined;
  return {
    press(onAccepted: () => void, onDropped?: () => void): void {
      const accepted = blockedIn !== round;
      const mine = round;
      blockedIn = mine;
      delay(() => {
        if (blockedIn === mine) blockedIn = undefined;
      }, pressGuardMs);
      if (accepted) onAccepted();
      else onDropped?.();
    },
  };
}

export type PressGuard = ReturnType<typeof pressGuard>;
