import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type BrowserContext, expect, type Locator, type Page } from "@playwright/test";
import { controlTime, passSignatureClose } from "./time";

// Helpers that drive the app as a driver does, shared by the work list and
// history specs. With POD_SCREENSHOTS set to a folder, `shoot` saves the
// screen there at phone size.

export const position = { latitude: 51.3388, longitude: 6.5853 };
export const isService = (url: string): boolean => url.includes("Brannoc.HandleRequests");

const shots = process.env.POD_SCREENSHOTS;
if (shots) mkdirSync(shots, { recursive: true });

export async function shoot(
  page: Page,
  name: string,
  options: { quiet?: boolean } = {},
): Promise<void> {
  if (!shots) return;
  // With `quiet`, the picture waits until no notification covers the screen.
  if (options.quiet) {
    await expect(page.getByRole("status").filter({ visible: true })).toHaveCount(0, {
      timeout: 5000,
    });
  }
  // The picture shows the screen as it stays: no page mid-fade, transitions at their end.
  await pageChangeOver(page);
  await page.screenshot({ path: join(shots, `${name}.png`), animations: "disabled" });
}

/** A fresh server database and a phone whose position is known and allowed. */
export async function freshServerAndPosition(
  context: BrowserContext,
  post: (url: string) => Promise<{ ok(): boolean }>,
): Promise<void> {
  expect((await post("/dispatch/api/reset")).ok()).toBe(true);
  await context.setGeolocation(position);
  await context.grantPermissions(["geolocation"]);
}

/** Waits until `title` is on screen with `depth` pages on the stack. */
export async function expectScreen(page: Page, title: string, depth: number): Promise<void> {
  await expect(page.locator("section")).toHaveCount(depth);
  // The newest page is the last; while it fades in over a page with the same
  // title (an order screen and its confirmation page), both are on screen.
  await expect(page.getByRole("heading", { name: title, exact: true }).last()).toBeVisible();
}

/** Resolves when the stand-in's answer to the app's next version check comes in. */
export const versionCheckAnswered = (page: Page): Promise<unknown> =>
  page.waitForResponse(
    (response) =>
      isService(response.url()) &&
      (response.request().postData() ?? "").includes("ValidateVersionNumberRequest"),
  );

/**
 * Loads the app at `address` and waits for the main screen and the version
 * check. Its time is under the test's hand (see `controlTime`) unless the test
 * asks for the real clock, as tests about the timing of taps do.
 */
export async function openMainScreen(
  page: Page,
  address = "/",
  clock: "controlled" | "real" = "controlled",
): Promise<void> {
  if (clock === "controlled") await controlTime(page);
  const versionChecked = versionCheckAnswered(page);
  await page.goto(address);
  await expectScreen(page, "HLX POD", 1);
  await versionChecked;
}

/**
 * Waits until the offline copy serves the page, as on a phone that has
 * opened the app before: screens whose code comes on demand then open
 * without the network.
 */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The button of the main screen's work list entry and its count bubble. */
export const workListButton = (page: Page): Locator =>
  page.locator("section").first().locator("button", { hasText: "WORK LIST" });
export const workListBubble = (page: Page): Locator => workListButton(page).locator(".tk-bubble");

/** The launch URL another app opens this one with. */
export const launchUrl = (wayBill: string, type: string): string =>
  `web+hlxpod://wayBill=${encodeURIComponent(wayBill)}&type=${encodeURIComponent(type)}`;

/** Hands the running app a launch URL, as the platform does while it runs. */
export async function launchWhileRunning(page: Page, url: string): Promise<void> {
  await page.evaluate((launch) => {
    location.hash = `#launch=${encodeURIComponent(launch)}`;
  }, url);
}

/** Taps "Back" on the screen on top, once the page change to it is over. */
export async function back(page: Page): Promise<void> {
  const shown = page.getByRole("button", { name: "Back" });
  await expect(shown).toHaveCount(1);
  await shown.click();
}

/** Searches a waybill from the main screen and picks the event on "Choose event". */
export async function searchAndChoose(
  page: Page,
  wayBill: string,
  event: "Delivery" | "Collect",
): Promise<void> {
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  const field = page.getByPlaceholder("Enter waybill...");
  await expect(field).toBeVisible();
  await field.fill(wayBill);
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await expectScreen(page, "Choose event", 2);
  await page.getByRole("button", { name: event, exact: true }).click();
  await expect(page.locator("section")).toHaveCount(2);
}

/**
 * On a confirmation page: enters the receiver's name, draws a signature and
 * taps the confirm button; resolves once the server has accepted the event.
 */
export async function fillInAndConfirm(
  page: Page,
  confirmLabel: string,
  name = "Anna Berg",
): Promise<void> {
  await page.getByRole("link", { name: "Name" }).click();
  await page.getByPlaceholder("Enter name...").fill(name);
  await back(page);
  await expect(page.getByRole("link", { name })).toBeVisible();

  await page.getByRole("link", { name: "Signature" }).click();
  const surface = page.getByText("SIGN THIS WAY").locator("..");
  await expect(surface).toBeVisible();
  await page.mouse.move(250, 200);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(250 - step * 6, 200 + step * 40);
  await page.mouse.up();
  await surface.getByRole("button", { name: "Back" }).click();
  await expect(surface).toHaveCount(0);
  await expect(page.getByRole("link").locator("canvas")).toBeVisible();
  await passSignatureClose(page);

  const accepted = page.waitForResponse(
    (response) =>
      isService(response.url()) &&
      /Confirm(Arrival|Departure)Request/.test(response.request().postData() ?? ""),
  );
  await page.getByRole("button", { name: confirmLabel, exact: true }).click();
  expect((await accepted).ok()).toBe(true);
}

/** Waits until no page is fading in or out: the screen shows what it will keep showing. */
export async function pageChangeOver(page: Page): Promise<void> {
  await expect(
    page.locator("section.tk-leaving, section.tk-entering, section.tk-returning"),
  ).toHaveCount(0);
}
