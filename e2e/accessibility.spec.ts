/*
 * Walks the app screen by screen and hands each state, with a label, to the audit helper. Waits
 * for a heading, a page count or a visible element stand between the steps, so that the engine
 * looks at the screen named in the label and not at the one being left. Inside a test the steps
 * build on one another: an early launch or a confirmed delivery supplies the rows audited later.
 * The number passed to expectScreen is the depth of the page stack, with the main screen at 1.
 */
import type { Page } from "@playwright/test";
import { audit } from "./support/audit";
import {
  back,
  expectScreen,
  fillInAndConfirm,
  freshServerAndPosition,
  launchUrl,
  launchWhileRunning,
  openMainScreen,
  searchAndChoose,
  workListBubble,
  workListButton,
} from "./support/driver";
import { expect, test } from "./support/test";
import { passPressGuard, passSignatureClose } from "./support/time";

// Every screen of the delivery road, the work list and the history, with
// dialogs and a notification open, checked by the accessibility engine in
// the real browser: no serious or critical violation anywhere.

const top = (page: Page) => page.locator("section").last();

// Switches off the page's Content-Security-Policy for these tests, so that a script injected from
// the test side is not refused by it.
test.use({ bypassCSP: true });

// The audits of an empty work list and an empty history, and the row counts of 1 and 2, hold only
// if nothing is left over from an earlier test.
test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

test("the delivery road, with a notification and the error dialog", async ({ page }) => {
  test.setTimeout(120000);
  await openMainScreen(page);
  await audit(page, "the main screen");

  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await expect(page.getByPlaceholder("Enter waybill...")).toBeFocused();
  await audit(page, "the waybill entry");
  // The field is still empty, and that is what brings up the notification instead of a search
  // result.
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "Please enter" })).toBeVisible();
  await audit(page, "the waybill entry with its notification");
  await passPressGuard(page);
  await page.getByPlaceholder("Enter waybill...").fill("NO SUCH WAYBILL");
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await audit(page, "the error dialog");
  await page.getByRole("alertdialog").getByRole("button").click();
  await back(page);
  await expectScreen(page, "HLX POD", 1);

  await passPressGuard(page);
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await page.getByPlaceholder("Enter waybill...").fill("000123450");
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  // Choose event takes the place of the waybill entry, and the result screen then takes the place
  // of Choose event, so the depth stays 2 through all three. One Back from any of them leads to
  // the main screen.
  await expectScreen(page, "Choose event", 2);
  await audit(page, "Choose event");
  await page.getByRole("button", { name: "Delivery", exact: true }).click();
  await expectScreen(page, "HLX-24-10231", 2);
  await audit(page, "the delivery result screen");

  for (const link of ["Deliver To", "Order details"]) {
    await page.getByRole("link", { name: new RegExp(`^${link}`) }).click();
    await expect(page.locator("section")).toHaveCount(3);
    await audit(page, link);
    await back(page);
    await expectScreen(page, "HLX-24-10231", 2);
  }

  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("button", { name: "Confirm Delivery" })).toBeVisible();
  await audit(page, "the delivery confirmation page");
  // Signature is not in this list because it opens as a dialog over the confirmation page, not as
  // a fourth section, and is left by the dialog's own Back.
  for (const row of ["Name", "Photos", "Comments"]) {
    await page.getByRole("link", { name: row }).click();
    await expect(page.locator("section")).toHaveCount(4);
    await audit(page, `the ${row} page`);
    await back(page);
    await expect(page.getByRole("button", { name: "Confirm Delivery" })).toBeVisible();
  }
  await page.getByRole("link", { name: "Signature" }).click();
  await expect(page.getByRole("dialog", { name: "Signature" })).toBeVisible();
  await audit(page, "the signature surface");
  await page
    .getByRole("dialog", { name: "Signature" })
    .getByRole("button", { name: "Back" })
    .click();
  await passSignatureClose(page);

  // No stroke was drawn on the surface above, so this press ends in the dialog and the test stops
  // with it open.
  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await audit(page, "the missing signature dialog");
});

test("the work list, its delete question and the combined screen", async ({ page }) => {
  test.setTimeout(120000);
  await openMainScreen(page);
  await workListButton(page).click();
  await expectScreen(page, "Work list", 2);
  await audit(page, "the empty work list");
  await back(page);
  await expectScreen(page, "HLX POD", 1);

  await launchWhileRunning(page, launchUrl("000123450", "Arrival"));
  await expect(workListBubble(page)).toHaveText("1");
  await launchWhileRunning(page, launchUrl("4711000002", "DepartureAndArrival"));
  await expect(workListBubble(page)).toHaveText("2");
  await passPressGuard(page);
  await workListButton(page).click();
  await expectScreen(page, "Work list", 2);
  await expect(top(page).locator("li a")).toHaveCount(2);
  // Two row links do not prove that the order details have arrived, so the mark itself is awaited
  // before the audit.
  await expect(top(page).getByText("ADR", { exact: true })).toBeVisible();
  await audit(page, "the work list with a dangerous goods row and a combined row");

  // The seeded 4711000002 comes collected already: Collect is disabled and says why.
  await top(page).locator("li a").first().click();
  // HLX-24-10234 is the order of 4711000002, so the top row is the waybill launched second, not
  // the first one added.
  await expectScreen(page, "HLX-24-10234", 3);
  const collect = top(page).getByRole("button", { name: "Collect", exact: true });
  // Unlike the disabled attribute, aria-disabled leaves the button focusable, so its description
  // can still be reached and read out.
  await expect(collect).toHaveAttribute("aria-disabled", "true");
  await expect(collect).toHaveAccessibleDescription(
    /^Already collected: \d\d\/\d\d-\d{4} \d\d:\d\d$/,
  );
  await audit(page, "the combined screen with Collect disabled");
  await back(page);
  await expectScreen(page, "Work list", 2);

  await passPressGuard(page);
  await top(page).getByRole("button", { name: "Edit" }).click();
  await audit(page, "the work list in delete mode");
  // In delete mode a tap on the same row link asks the question instead of opening the order.
  await top(page).locator("li a").first().click();
  await expect(page.getByRole("alertdialog")).toContainText("Delete item?");
  await audit(page, "the Delete item? question");
});

test("the history, empty, with rows, and its clear question", async ({ page }) => {
  test.setTimeout(120000);
  await openMainScreen(page);
  await page.getByRole("button", { name: "HISTORY" }).click();
  await expectScreen(page, "History", 2);
  await audit(page, "the empty history");
  await back(page);

  await searchAndChoose(page, "4711000001", "Delivery");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  await fillInAndConfirm(page, "Confirm Delivery");
  await expectScreen(page, "HLX POD", 1);
  await expect(page.getByRole("status").filter({ hasText: "Delivery confirmed" })).toBeVisible();
  await audit(page, "the main screen with Delivery confirmed");

  await passPressGuard(page);
  await page.getByRole("button", { name: "HISTORY" }).click();
  await expectScreen(page, "History", 2);
  await expect(top(page).locator("li a")).toHaveCount(1);
  await audit(page, "the history with a row");
  await top(page).locator("li a").first().click();
  await expect(page.locator("section")).toHaveCount(3);
  await audit(page, "the order details from the history");
  await back(page);
  await expectScreen(page, "History", 2);
  await passPressGuard(page);
  await top(page).getByRole("button", { name: "Clear" }).click();
  await expect(page.getByRole("alertdialog")).toContainText("Clear history?");
  await audit(page, "the Clear history? question");
});
