import type { BrowserContext, Page } from "@playwright/test";
import { requestTimeoutMs } from "../../src/phone/ajaxService";
import { deactivatedDelayMs } from "../../src/phone/fullScreenSignature";
import { pressGuardMs } from "../../src/phone/pressGuard";

// Waits whose length is not what a test is about (a button's press guard, the
// pause after the signature surface closes) are skipped on Playwright's clock
// instead of slept through. Time on the page runs as usual until a test skips
// ahead; then every timer due in the skipped span fires once. The fake clock
// keeps its own time between its ticks, so tests about the gaps between taps
// and fades stay on the real one.

export { pressGuardMs };

const controlled = new WeakSet<BrowserContext>();

/** Puts the page's timers under the test's hand; call it before the app loads. */
export async function controlTime(page: Page): Promise<void> {
  if (controlled.has(page.context())) return;
  controlled.add(page.context());
  await page.clock.install();
}

/**
 * Skips `ms` of the page's time at once. On the real clock, kept by the tests
 * whose subject is the timing of taps and fades, the span can only be waited
 * out, with a margin.
 */
export async function skipAhead(page: Page, ms: number): Promise<void> {
  if (controlled.has(page.context())) await page.clock.fastForward(ms);
  else await page.waitForTimeout(ms + 100);
}

/** Lets the press guard of the button or link just tapped lapse, so it takes the next tap. */
export const passPressGuard = (page: Page): Promise<void> => skipAhead(page, pressGuardMs);

/** Lets the confirmation page take taps again after the signature surface has closed. */
export const passSignatureClose = (page: Page): Promise<void> =>
  skipAhead(page, deactivatedDelayMs);

/** Lets a request that has gone silent run out its time-out, as the app counts it. */
export const passRequestTimeOut = (page: Page): Promise<void> => skipAhead(page, requestTimeoutMs);
