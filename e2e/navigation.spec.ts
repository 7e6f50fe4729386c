import type { Locator, Page } from "@playwright/test";
import {
  expectScreen,
  freshServerAndPosition,
  openMainScreen,
  pageChangeOver,
  searchAndChoose,
  workListButton,
} from "./support/driver";
import { expect, test } from "./support/test";
import { passPressGuard } from "./support/time";

// Page changes under real taps at the gaps that broke them: the 200 ms fade
// must neither pass a second tap on to the page fading in nor lose a press.
// The gaps are the subject, so these tests keep the real clock.

test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

const shown = (page: Page): Locator => page.locator("section.tk-page:not(.tk-leaving)").last();
const heading = (page: Page, name: string): Locator =>
  shown(page).getByRole("heading", { name, exact: true });

/** Where `locator` stands now; a tap there later hits whatever stands there then. */
async function spot(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tapTwice(page: Page, at: { x: number; y: number }, gapMs: number): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  // The gap between the taps is what the tests are about.
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(at.x, at.y);
}

async function openConfirmationWithName(page: Page): Promise<void> {
  await openMainScreen(page, "/", "real");
  await searchAndChoose(page, "000123450", "Delivery");
  await shown(page).getByRole("button", { name: "Continue" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  await shown(page).getByRole("link", { name: "Name" }).click();
  await page.getByPlaceholder("Enter name...").fill("Anna Berg");
  await shown(page).getByRole("button", { name: "Back" }).click();
  await expect(shown(page).getByRole("link", { name: "Anna Berg" })).toBeVisible();
  await expect(page.locator("section")).toHaveCount(3);
}

for (const gapMs of [50, 100, 150]) {
  test(`two taps on "Back" ${gapMs} ms apart close one screen and keep the form`, async ({
    page,
  }) => {
    await openConfirmationWithName(page);
    await tapTwice(page, await spot(shown(page).getByRole("button", { name: "Back" })), gapMs);
    await pageChangeOver(page);
    await expect(page.locator("section")).toHaveCount(2);
    // "Continue" was tapped moments ago: its own press guard still holds.
    await passPressGuard(page);
    await shown(page).getByRole("button", { name: "Continue" }).click();
    await expect(shown(page).getByRole("link", { name: "Anna Berg" })).toBeVisible();
  });
}

test("device back twice in a row from Comments closes Comments and the confirmation page, and stays in the app", async ({
  page,
}) => {
  await openConfirmationWithName(page);
  await shown(page).getByRole("link", { name: "Comments" }).click();
  await expect(page.getByPlaceholder("Enter comment...")).toBeVisible();
  await expect(page.locator("section")).toHaveCount(4);
  await page.goBack();
  await page.goBack();
  await expect(page.locator("section")).toHaveCount(2);
  await pageChangeOver(page);
  // Still in the app, with the order screen and its form.
  await expect(page.locator("section")).toHaveCount(2);
  await expect(shown(page).getByRole("button", { name: "Continue" })).toBeVisible();
  // A third press closes the order screen; on the main screen back is the browser's again.
  await page.goBack();
  await expectScreen(page, "HLX POD", 1);
});

test("device back during the fades of Freight Lines: each press closes one screen, none is lost", async ({
  page,
}) => {
  await openMainScreen(page, "/", "real");
  await searchAndChoose(page, "000123450", "Delivery");
  await shown(page).getByRole("link", { name: "Order details" }).click();
  await shown(page).getByRole("link", { name: "Freight Lines" }).click();
  await expect(heading(page, "Freight Lines")).toBeVisible();
  await expect(page.locator("section")).toHaveCount(4);
  await page.goBack();
  // The second press comes while the first one's fade runs: the gap under test.
  await page.waitForTimeout(60);
  await page.goBack();
  await expect(page.locator("section")).toHaveCount(2);
  await pageChangeOver(page);
  await expect(page.locator("section")).toHaveCount(2);
  await expect(shown(page).getByRole("button", { name: "Continue" })).toBeVisible();
});

test('"WORK LIST" tapped before the closing fade of the work list shows the main screen does nothing; tapped once it shows, it opens', async ({
  page,
}) => {
  await openMainScreen(page, "/", "real");
  const entry = await spot(workListButton(page));
  await workListButton(page).tap();
  await expectScreen(page, "Work list", 2);
  // Past the entry's own press guard.
  await passPressGuard(page);
  await shown(page).getByRole("button", { name: "Back" }).tap();
  // 80 ms into the fade the driver cannot have read the main screen yet: the gap under test.
  await page.waitForTimeout(80);
  await page.touchscreen.tap(entry.x, entry.y);
  await pageChangeOver(page);
  await expectScreen(page, "HLX POD", 1);
  // The driver taps again once the main screen has shown a moment; a tap right
  // after would count as the second half of the first: the gap is part of the test.
  await page.waitForTimeout(500);
  await page.touchscreen.tap(entry.x, entry.y);
  await expectScreen(page, "Work list", 2);
  await expect(shown(page).getByText("Your work list is empty")).toBeVisible();
  await pageChangeOver(page);
  await shown(page).getByRole("button", { name: "Back" }).tap();
  await expectScreen(page, "HLX POD", 1);
});
