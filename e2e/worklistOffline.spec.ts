import type { Page, Request } from "@playwright/test";
import { connectionFailure } from "./support/confirming";
import { type CuttingProxy, startCuttingProxy } from "./support/cuttingProxy";
import {
  expectScreen,
  freshServerAndPosition,
  isService,
  openMainScreen,
  waitForOfflineCopy,
  workListBubble,
  workListButton,
} from "./support/driver";
import { expect, test } from "./support/test";
import { passPressGuard, passRequestTimeOut } from "./support/time";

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

test.describe("a row's lookup whose reply stops halfway", () => {
  let proxy: CuttingProxy;
  test.beforeAll(async () => {
    proxy = await startCuttingProxy(Number(process.env.E2E_PORT ?? 8181) + 2);
  });
  test.afterAll(() => proxy.close());

  const wayBill = "4711000016";
  const lookupOf = (request: Request): boolean =>
    isService(request.url()) && (request.postData() ?? "").includes(`"WayBill":"${wayBill}"`);

  for (const fault of ["stall", "cut"] as const) {
    test(`(${fault}) fails that row alone with one dialog; a tap loads it and the next opens it`, async ({
      page,
    }) => {
      await openMainScreen(page, `${proxy.origin}/`);
      const storedBefore = await page.evaluate(() => localStorage.getItem("workList"));
      proxy.spoilNext(`"WayBill":"${wayBill}"`, fault);
      // The head with the whole length has reached the browser before the body stops.
      const head = page.waitForResponse((response) => lookupOf(response.request()));
      await workListButton(page).tap();
      await head;
      await proxy.spoilt();
      const dialog = page.getByRole("alertdialog");
      if (fault === "stall") {
        // The other rows fill while the driver waits on the silent one.
        await expect(rows(page).first()).not.toHaveText("Deliver to Stored Receiver D");
        await expect(page.getByRole("status").filter({ hasText: "Loading..." })).toBeVisible();
        await expect(dialog).toHaveCount(0);
        await passRequestTimeOut(page);
      }
      await expect(dialog).toContainText(connectionFailure);
      await expect(page.getByRole("status").filter({ hasText: "Loading..." })).toBeHidden();
      // The failed row keeps the name stored with its item; the others show the server's.
      await expect(rows(page).nth(2)).toHaveText("Collect at Stored Sender B");
      await expect(rows(page).nth(3)).toContainText("Van der Meer Distributie B.V.");
      await expect(rows(page).first()).not.toContainText("Stored");
      await dialog.getByRole("button", { name: "Dismiss" }).tap();
      await expect(dialog).toHaveCount(0);

      // The server answers in full now: the tap looks again, the next one opens the order.
      await passPressGuard(page);
      await rows(page).nth(2).tap();
      await expect(rows(page).nth(2)).toContainText("Collect at Suomen Paperi Oy");
      await expect(dialog).toHaveCount(0);
      await passPressGuard(page);
      await rows(page).nth(2).tap();
      await expectScreen(page, "HLX-24-10246", 3);
      await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();
      await expect(workListBubble(page)).toHaveText("4");
      expect(await page.evaluate(() => localStorage.getItem("workList"))).toBe(storedBefore);
    });
  }

  test("Back while it stalls ends the wait on the list and drops the request; a tap loads the row, the next opens it", async ({
    page,
  }) => {
    await openMainScreen(page, `${proxy.origin}/`);
    proxy.spoilNext(`"WayBill":"${wayBill}"`, "stall");
    const head = page.waitForResponse((response) => lookupOf(response.request()));
    const dropped = page.waitForEvent("requestfailed", lookupOf);
    await workListButton(page).tap();
    await head;
    await proxy.spoilt();
    const loading = page.getByRole("status").filter({ hasText: "Loading..." });
    await expect(loading).toBeVisible();
    await page.goBack();
    await expect(loading).toBeHidden();
    await dropped;
    await expectScreen(page, "Work list", 2);
    await expect(rows(page).nth(2)).toHaveText("Collect at Stored Sender B");

    await rows(page).nth(2).tap();
    await expect(rows(page).nth(2)).toContainText("Collect at Suomen Paperi Oy");
    // Past the silence time-out of the dropped request, nothing of it comes back.
    await passRequestTimeOut(page);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await rows(page).nth(2).tap();
    await expectScreen(page, "HLX-24-10246", 3);
  });
});
