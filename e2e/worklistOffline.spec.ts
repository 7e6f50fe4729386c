import type { Page } from "@playwright/test";
import {
  freshServerAndPosition,
  openMainScreen,
  waitForOfflineCopy,
  workListButton,
} from "./support/driver";
import { expect, test } from "./support/test";
import { passPressGuard } from "./support/time";

// The work list on a broken connection: the rows still say whom each item is
// for, one dialog tells of the failure, and a row tried again when tapped.

const stored = [
  { wayBill: "000123450", type: "Arrival", name: "Stored Receiver A" },
  { wayBill: "4711000016", type: "Departure", name: "Stored Sender B" },
  {
    wayBill: "4711000014",
    type: "DepartureAndArrival",
    despatchPartyName: "Stored Sender C",
    deliveryPartyName: "Stored Receiver C",
  },
  { wayBill: "4711000002", type: "Arrival", name: "Stored Receiver D" },
];

test.beforeEach(async ({ context, request, page }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
  await page.addInitScript((items) => {
    localStorage.setItem("workList", JSON.stringify(items));
  }, stored);
});

const rows = (page: Page) => page.locator("section").last().locator("li a");

test("offline, the rows show the stored names, one dialog reports the failure, and a tapped row tries again", async ({
  page,
  context,
}) => {
  await openMainScreen(page);
  await waitForOfflineCopy(page);
  await context.setOffline(true);
  await workListButton(page).tap();
  await expect(rows(page)).toHaveText([
    "Deliver to Stored Receiver D",
    /^Collect at Stored Sender C\s*Deliver to Stored Receiver C$/,
    "Collect at Stored Sender B",
    "Deliver to Stored Receiver A",
  ]);
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Could not connect to server. Check your connection");
  // A second dialog would come within this quiet spell: the spell is the check.
  await page.waitForTimeout(500);
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole("button", { name: "Dismiss" }).tap();
  await expect(dialog).toHaveCount(0);

  await context.setOffline(false);
  await rows(page).last().tap();
  await expect(rows(page).last()).toContainText("Van der Meer Distributie B.V.");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // Past the row's own press guard, the filled row opens its order.
  await passPressGuard(page);
  await rows(page).last().tap();
  await expect(page.locator("section")).toHaveCount(3);
  await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();
});
