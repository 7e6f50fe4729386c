import { delay } from "../phone/delay";

/** Waits before the next try while no reply comes, growing up to five minutes. */
export const retryDelaysMs = [15000, 30000, 60000, 120000, 300000] as const;

/**
 * One pending retry at a time: `later` arms the next wait (longer after each
 * try without reply), `reset` starts the waits from the shortest again.
 */
export function retrySchedule(run: () => void) {
  let armed = false;
  let tries = 0;
  return {
    later(): void {
      if (armed) return;
      armed = true;
      const wait = retryDelaysMs[Math.min(tries, retryDelaysMs.length - 1)] ?? 300000;
      tries += 1;
      delay(() => {
        armed = false;
        run();
      }, wait);
    },
    reset(): void {
      tries = 0;
    },
  };
}
