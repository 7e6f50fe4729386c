/*
 * Drives the app by touch and click through moments where timing matters: notifications that queue
 * up, second taps that arrive late, and retries straight after an error. The loops over `sizes`
 * register the layout and double-tap tests once per screen size, while the tests after them run at
 * the project's own size. Each test starts from a reset server, and the double-tap and retry tests
 * judge the outcome by what is left: the pages on the stack, the notification shown, and in some
 * the confirmations the server holds. Faults come from switching the browser offline or from
 * routes that delay or replace a reply.
 */
import type { Locator, Page } from "@playwright/test";
import { audit } from "./support/audit";
import {
  connectionFailure,
  isConfirmation,
  openFilledInDelivery,
  storedConfirmations,
} from "./support/confirming";
import {
  expectScreen,
  freshServerAndPosition,
  isService,
  launchUrl,
  launchWhileRunning,
  openMainScreen,
} from "./support/driver";
import { expect, test } from "./support/test";
import { passPressGuard } from "./support/time";

// What a driver must be able to trust at a glance: one notification at a time,
// clear of the main action; a double tap that acts once; a retry right after
// an error that is carried out; no false connection error while the hub is slow.
// Taps and their gaps are the subject, so these tests keep the real clock.

const sizes = [
  { width: 360, height: 640 },
  { width: 393, height: 851 },
  { width: 851, height: 393 },
] as const;
const sizeName = ({ width, height }: { width: number; height: number }) => `${width}x${height}`;

test.use({ bypassCSP: true });

// The reset empties what earlier tests stored, which the exact counts of stored confirmations
// below rely on.
test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

/**
 * The page on top. During a page change the old page can still be in the document, so pages marked
 * as leaving are passed over.
 */
const shown = (page: Page) => page.locator("section.tk-page:not(.tk-leaving)").last();
/**
 * Loading indicators have the status role too. Without the text filter they would upset the counts
 * of notifications.
 */
const notices = (page: Page) =>
  page.getByRole("status").filter({ visible: true, hasNotText: /^Loading/ });

/** Two taps on the middle of `target`, `gapMs` apart, as a finger gives them. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  // Touchscreen taps take viewport coordinates and do not scroll by themselves, so the target must
  // be in view before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  // The gap between the taps is what the tests are about.
  await page.waitForTimeout(gapMs);
  // Goes to the same point, not to the target again: if another screen has come up by now, the tap
  // lands on whatever lies there, which is the accident being tested.
  await page.touchscreen.tap(x, y);
}

/** The screen stays as it is for longer than any late second tap could take. */
async function staysOn(page: Page, title: string, depth: number): Promise<void> {
  await expectScreen(page, title, depth);
  // A late second tap would act within this quiet spell: the spell is the check.
  await page.waitForTimeout(700);
  // A page opened by a late tap would have changed the depth or the title by now.
  await expectScreen(page, title, depth);
}

/**
 * Touching edges count as clear: a box at y 100 with height 40 passes against one at y 140. A
 * missing box gives false, so an element that is not on screen fails the check.
 */
const below = (upper: { y: number; height: number } | null, lower: { y: number } | null) =>
  upper !== null && lower !== null && upper.y + upper.height <= lower.y;

for (const size of sizes) {
  test(`${sizeName(size)}: two notifications in a row, one after the other, above the footer bar`, async ({
    page,
  }) => {
    // Filled in before the resize, because the signature is drawn at fixed points down to y 520,
    // beyond the 393 pixels of the landscape height.
    await openFilledInDelivery(page, "000123450", "/", "real");
    await page.setViewportSize(size);
    await launchWhileRunning(page, launchUrl("4711000016", "DepartureAndArrival"));
    const added = notices(page).filter({ hasText: "Added new item to your work list" });
    await expect(added).toBeVisible();
    const confirm = shown(page).getByRole("button", { name: "Confirm Delivery", exact: true });
    expect(below(await added.boundingBox(), await confirm.boundingBox())).toBe(true);
    await audit(page, `the confirmation page with a notification at ${sizeName(size)}`);

    // Listening starts before the click, so that a quick answer is not missed.
    const accepted = page.waitForResponse((response) => isConfirmation(response.request()));
    await confirm.click();
    await accepted;
    await expectScreen(page, "HLX POD", 1);
    // The confirmation waits its turn and is not laid over the first one.
    await expect(notices(page)).toHaveCount(1);
    await expect(notices(page)).toHaveText("Added new item to your work list");
    // Allows up to 4 seconds for the first notification to go and the waiting one to take its
    // place.
    await expect(notices(page)).toHaveText("Delivery confirmed", { timeout: 4000 });
    await expect(notices(page)).toHaveCount(1);
    const box = await notices(page).boundingBox();
    // The whole notification must lie within the screen's height. With no box the expression is
    // null, which also fails.
    expect(box && box.y >= 0 && box.y + box.height <= size.height).toBe(true);
    await audit(page, `the main screen with Delivery confirmed at ${sizeName(size)}`);
    await expect(notices(page)).toHaveCount(0, { timeout: 4000 });
  });
}

for (const [index, size] of sizes.entries()) {
  const gaps = [60, 150, 400];
  test(`${sizeName(size)}: a double tap on Confirm Delivery confirms once and opens nothing else`, async ({
    page,
    request,
  }) => {
    // Three full deliveries with their quiet spells run inside this one test.
    test.setTimeout(120000);
    for (const [round, gap] of gaps.entries()) {
      const wayBill = ["000123450", "4711000001", "4711000003"][round] ?? "000123450";
      // Back to the tall portrait size for each round, since the previous round left the size
      // under test and the signature needs the height.
      await page.setViewportSize(sizes[1]);
      await openFilledInDelivery(page, wayBill, "/", "real");
      await page.setViewportSize(size);
      const confirm = shown(page).getByRole("button", { name: "Confirm Delivery", exact: true });
      await doubleTap(page, confirm, gap);
      await expect(notices(page)).toHaveText("Delivery confirmed");
      await staysOn(page, "HLX POD", 1);
      // The server is not reset between rounds, so the total grows by one each time: after the 150
      // ms round it must be 2. A confirmation sent twice would make it 3.
      expect(await storedConfirmations(request), `gap ${gap} ms`).toHaveLength(round + 1);
    }
    // Each size also takes a double tap on one main-screen entry.
    const entry = [
      ["SEARCH BY WAYBILL", ""],
      ["HISTORY", "History"],
      ["SEARCH BY WAYBILL", ""],
    ][index] ?? ["HISTORY", "History"];
    // An empty title stands for the search page, which is recognised below by its focused field
    // instead of a heading.
    const [label, title] = entry as [string, string];
    await passPressGuard(page);
    await doubleTap(page, page.getByRole("button", { name: label }), 300);
    // A late second tap would act within this quiet spell: the spell is the check.
    await page.waitForTimeout(700);
    // Main screen plus one page. A second tap that opened another page would make it three.
    await expect(page.locator("section")).toHaveCount(2);
    if (title) await expectScreen(page, title, 2);
    else await expect(page.getByPlaceholder("Enter waybill...")).toBeFocused();
    await expect(notices(page)).toHaveCount(0);
  });

  test(`${sizeName(size)}: a double tap on Send later keeps the confirmation once and opens nothing else`, async ({
    page,
  }) => {
    await openFilledInDelivery(page, "000123450", "/", "real");
    await page.setViewportSize(size);
    // Stays offline to the end of the test, so the saved confirmation cannot go out and is still
    // waiting when the bubble is read.
    await page.context().setOffline(true);
    await shown(page).getByRole("button", { name: "Confirm Delivery", exact: true }).click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText(connectionFailure);
    await dialog.getByRole("button", { name: "Dismiss" }).click();
    const later = shown(page).getByRole("button", { name: "Send later" });
    await later.scrollIntoViewIfNeeded();
    // One gap per size: 70 ms at 360x640, 150 ms at 393x851 and 300 ms at 851x393.
    await doubleTap(page, later, [70, 150, 300][index] ?? 150);
    await expect(
      notices(page).filter({ hasText: "Confirmation saved. It will be sent" }),
    ).toBeVisible();
    await staysOn(page, "HLX POD", 1);
    // A count of 1 shows that the second tap did not save the confirmation again.
    await expect(
      page.getByRole("button", { name: "WAITING TO SEND" }).locator(".tk-bubble"),
    ).toHaveText("1");
  });
}

test("Dismiss and then Confirm Delivery within 300 ms sends the confirmation", async ({
  page,
  request,
}) => {
  await openFilledInDelivery(page, "000123450", "/", "real");
  await page.context().setOffline(true);
  const confirm = shown(page).getByRole("button", { name: "Confirm Delivery", exact: true });
  await confirm.tap();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText(connectionFailure);
  // The connection returns while the dialog is still open, so the retry can only fail to go out if
  // the tap itself is lost.
  await page.context().setOffline(false);
  // Set up after the failed attempt, so that only the retry can fulfil it.
  const sent = page.waitForRequest(isConfirmation);
  await dialog.getByRole("button", { name: "Dismiss" }).tap();
  // The driver taps again right after the dialog: the gap under test.
  await page.waitForTimeout(250);
  await confirm.tap();
  await sent;
  await expect(notices(page)).toHaveText("Delivery confirmed");
  // The offline attempt did not reach the server, which leaves the retry as the one stored
  // confirmation.
  expect(await storedConfirmations(request)).toHaveLength(1);
});

test("Dismiss and then SEARCH within 300 ms looks the waybill up", async ({ page }) => {
  await openMainScreen(page, "/", "real");
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await page.getByPlaceholder("Enter waybill...").fill("000123450");
  await page.context().setOffline(true);
  const search = page.getByRole("button", { name: "SEARCH", exact: true });
  await search.tap();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText(connectionFailure);
  await page.context().setOffline(false);
  await dialog.getByRole("button", { name: "Dismiss" }).tap();
  // The driver taps again right after the dialog: the gap under test.
  await page.waitForTimeout(250);
  await search.tap();
  await expectScreen(page, "Choose event", 2);
});

test("a search made while the hub has not answered yet waits for it and goes out, with no error", async ({
  page,
}) => {
  let hubAnswered = 0;
  // Registered before the page loads, so that the first hub request is delayed too. The reply
  // itself is the real one, just later.
  await page.route("**/BrannocHub/**", async (route) => {
    // The slow hub is what the test is about.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const response = await route.fetch();
    hubAnswered = Date.now();
    await route.fulfill({ response });
  });
  // Opened directly, since `openMainScreen` would wait for the version check to be answered and
  // the search has to be made before the hub replies.
  await page.goto("/");
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await page.getByPlaceholder("Enter waybill...").fill("000123450");
  const lookup = page.waitForRequest(
    (made) => isService(made.url()) && (made.postData() ?? "").includes("GetOrderByWayBillRequest"),
  );
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await expect(page.locator(".tk-loading")).toBeVisible();
  await lookup;
  // Still 0 if the lookup went out before any hub answer had come, so this checks the order of the
  // two.
  expect(hubAnswered).toBeGreaterThan(0);
  await expectScreen(page, "Choose event", 2);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("a long error message scrolls and is reachable by keyboard, in landscape too", async ({
  page,
}) => {
  // About 2,000 characters. Within the message "end" occurs only as its last word, so finding it
  // shows that the text was not cut short.
  const long = `Order refused: ${"the consignment is held at customs for inspection. ".repeat(40)}end`;
  await page.route("**/Services.aspx*", async (route) => {
    // Only the lookup is refused. Other service requests go through, among them the version check
    // that `openMainScreen` waits for.
    if ((route.request().postData() ?? "").includes("GetOrderByWayBillRequest"))
      await route.fulfill({ status: 500, contentType: "text/plain", body: long });
    else await route.continue();
  });
  await openMainScreen(page, "/", "real");
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await page.getByPlaceholder("Enter waybill...").fill("000123450");
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("end");
  await expect(dialog.getByRole("button", { name: "Dismiss" })).toBeFocused();
  await page.keyboard.press("Tab");
  // The text itself must take focus, so that the keyboard can scroll a message longer than the
  // dialog.
  await expect(dialog.locator("p")).toBeFocused();
  await audit(page, "the long error dialog");
  // Turned while the dialog is open, so the second audit covers the same message with only 393
  // pixels of height.
  await page.setViewportSize(sizes[2]);
  await audit(page, "the long error dialog in landscape");
});
