/*
 * Drives a waybill search from the main screen to Choose event and beyond, and checks which pages
 * are left on the stack. The helper types and presses, then each test waits for its own outcome
 * and counts the section elements, one for each open page. The last group loads the app through a
 * proxy that breaks off one lookup reply, and shows that the number survives in the field for a
 * second try.
 */
import type { Page } from "@playwright/test";
import { connectionFailure } from "./support/confirming";
import { type CuttingProxy, startCuttingProxy } from "./support/cuttingProxy";
import { isService, openMainScreen, pageChangeOver } from "./support/driver";
import { expect, test } from "./support/test";
import { passPressGuard, passRequestTimeOut } from "./support/time";

/**
 * Starts from the main screen and returns once SEARCH is pressed, with the lookup still under way.
 * Callers have to wait for the result they expect.
 */
async function search(page: Page, wayBill: string): Promise<void> {
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  const field = page.getByPlaceholder("Enter waybill...");
  await expect(field).toBeVisible();
  // A driver starts typing once the page has come forward.
  await pageChangeOver(page);
  await field.fill(wayBill);
  // Without exact, the name would match as part of a longer one, and "SEARCH" is also found in
  // "SEARCH BY WAYBILL".
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
}

test("a typed waybill with blanks is looked up as typed and opens Choose event; Back returns to the main screen", async ({
  page,
}) => {
  await openMainScreen(page);
  // The wait is set up before the search and awaited after it, so a quick request cannot slip by
  // unseen.
  const lookup = page.waitForRequest((request) => isService(request.url()));
  await search(page, "NL 4471 0093");
  // The body is a JSON array, and its first entry is compared whole: the blanks must stay, and an
  // additional field would fail. A request without a body becomes an empty array and fails as
  // undefined.
  expect(JSON.parse((await lookup).postData() ?? "[]")[0]).toEqual({
    __Type: "Brannoc.Traffic.Truck.External.Dto.GetOrderByWayBillRequest",
    WayBill: "NL 4471 0093",
  });
  await expect(page.getByRole("heading", { name: "Choose event" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Collect" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Delivery" })).toBeVisible();
  // The entry page has left the stack beneath the choice: only two pages remain.
  await expect(page.locator("section")).toHaveCount(2);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "HLX POD" })).toBeVisible();
  await expect(page.getByPlaceholder("Enter waybill...")).toHaveCount(0);
});

test("the browser's back on Choose event returns to the main screen, past the entry page", async ({
  page,
}) => {
  await openMainScreen(page);
  await search(page, "4711000001");
  await expect(page.getByRole("heading", { name: "Choose event" })).toBeVisible();
  // A single step back in the history has to take the stack from two pages to one. If the entry
  // page had kept a history entry, this step would end there.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "HLX POD" })).toBeVisible();
  await expect(page.locator("section")).toHaveCount(1);
});

test("Delivery opens the order's screen above the main screen", async ({ page }) => {
  await openMainScreen(page);
  await search(page, "4711000002");
  await page.getByRole("button", { name: "Delivery" }).click();
  // The order's screen takes the place of Choose event, which is why one Back below is enough to
  // reach the main screen.
  await expect(page.getByRole("heading", { name: "Choose event" })).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "HLX POD" })).toBeVisible();
  await expect(page.locator("section")).toHaveCount(1);
});

test("an empty search shows the notification; an unknown waybill shows the server's text", async ({
  page,
}) => {
  await openMainScreen(page);
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await expect(
    page.getByRole("status").filter({ hasText: "Please enter a number in search field" }),
  ).toBeVisible();
  // Nobody dismisses this notice, so it has to go by itself within 5 s.
  await expect(
    page.getByRole("status").filter({ hasText: "Please enter a number in search field" }),
  ).toHaveCount(0, {
    timeout: 5000,
  });
  await passPressGuard(page);
  await page.getByPlaceholder("Enter waybill...").fill("NO-SUCH-WAYBILL");
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByRole("heading", { name: "Error" })).toBeVisible();
  // The wording belongs to the server, so the test asks only that there is some.
  const message = await dialog.locator("p").textContent();
  expect(message?.length).toBeGreaterThan(0);
  await dialog.getByRole("button", { name: "Dismiss" }).click();
  await expect(page.getByPlaceholder("Enter waybill...")).toHaveValue("NO-SUCH-WAYBILL");
});

test.describe("a search whose reply stops halfway", () => {
  let proxy: CuttingProxy;
  test.beforeAll(async () => {
    // Base port plus 2, as the restart test on the unreliable network listens on plus 1. With
    // E2E_PORT unset that is 8183.
    proxy = await startCuttingProxy(Number(process.env.E2E_PORT ?? 8181) + 2);
  });
  test.afterAll(() => proxy.close());

  for (const fault of ["stall", "cut"] as const) {
    test(`(${fault}) shows the connection failure, keeps the number, and the next search opens Choose event`, async ({
      page,
    }) => {
      await openMainScreen(page, `${proxy.origin}/`);
      // Ordered after the main screen has loaded and tied to this waybill, so that the fault falls
      // on the lookup and not on the start-up's traffic.
      proxy.spoilNext('"WayBill":"000123450"', fault);
      // Playwright resolves this wait when status and headers are in, without waiting for the
      // body. It shows that the reply had begun before it broke off.
      const head = page.waitForResponse(
        (response) =>
          isService(response.url()) &&
          (response.request().postData() ?? "").includes("GetOrderByWayBillRequest"),
      );
      await search(page, "000123450");
      await head;
      await proxy.spoilt();
      const dialog = page.getByRole("alertdialog");
      const loading = page.getByRole("status").filter({ hasText: "Loading..." });
      // A stalled reply raises no error, so the indicator stays until the request time-out is
      // brought on. A cut connection fails without that help.
      if (fault === "stall") {
        await expect(loading).toBeVisible();
        await passRequestTimeOut(page);
      }
      await expect(dialog).toContainText(connectionFailure);
      await expect(loading).toBeHidden();
      await dialog.getByRole("button", { name: "Dismiss" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByPlaceholder("Enter waybill...")).toHaveValue("000123450");

      // The second search presses the button without typing, so it depends on the number that the
      // failed one left in the field.
      await passPressGuard(page);
      await page.getByRole("button", { name: "SEARCH", exact: true }).click();
      await expect(page.getByRole("heading", { name: "Choose event" })).toBeVisible();
      // The main screen and Choose event: the failed try has left no additional page behind.
      await expect(page.locator("section")).toHaveCount(2);
      await expect(dialog).toHaveCount(0);
    });
  }
});
