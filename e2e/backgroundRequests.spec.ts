/*
 * Holds, fails or counts the requests the app sends on its own, while the driver's taps go on. The
 * route filters see only the URL, so the handlers tell requests apart by the type name in the
 * posted body, using typeOf. Routes and listeners are set up before the step that triggers the
 * request, since one sent earlier would slip past them. What must not wait for an answer is
 * checked while the answer is still outstanding; only then is the request let go and its late
 * effect checked.
 */
import type { Page, Request, Route } from "@playwright/test";
import {
  back,
  expectScreen,
  freshServerAndPosition,
  isService,
  launchUrl,
  launchWhileRunning,
  openMainScreen,
  workListBubble,
} from "./support/driver";
import { expect, test } from "./support/test";
import { passPressGuard } from "./support/time";

// Checks, lookups and retries the driver did not ask for run behind the
// screens: no loading indicator, no blocked tap, no Back press used up.

test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

/**
 * Takes the part after the last dot of the first "__Type" value in the body:
 * "A.B.GetPartyNameRequest" gives "GetPartyNameRequest". A request with no body or no such value
 * gives an empty string, which equals none of the types asked for here.
 */
const typeOf = (request: Request): string =>
  /"__Type":"[^"]*\.([A-Za-z]+)"/.exec(request.postData() ?? "")?.[1] ?? "";
const indicator = (page: Page) => page.locator(".tk-loading");

/** Counts the server requests of each type the page sends. */
function countRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on("request", (request) => {
    if (!isService(request.url())) return;
    counts.set(typeOf(request), (counts.get(typeOf(request)) ?? 0) + 1);
  });
  // The map is returned empty and the listener goes on filling it, so call this before the page
  // sends anything that should be counted.
  return counts;
}

/** Holds every request of `type` until the returned release runs. */
async function holdRequests(page: Page, type: string): Promise<() => void> {
  const held: Route[] = [];
  // Once released, later requests of the type pass straight through; without this flag they would
  // be held with nobody left to free them.
  let releasing = false;
  await page.route(
    (url) => isService(url.href),
    async (route) => {
      if (typeOf(route.request()) !== type || releasing) return route.continue();
      // The route is neither continued nor answered here, so the page sees a request that is
      // simply still under way.
      held.push(route);
    },
  );
  return () => {
    releasing = true;
    // splice(0) empties the list as it is read, so a second call of release does not continue a
    // route twice, which Playwright rejects.
    for (const route of held.splice(0)) void route.continue();
  };
}

test("with the version check held 8 s the driver searches and opens Choose event at once", async ({
  page,
}) => {
  let checkAnswered = false;
  await page.route(
    (url) => isService(url.href),
    async (route) => {
      if (typeOf(route.request()) !== "ValidateVersionNumberRequest") return route.continue();
      // The slow check is what the test is about.
      await new Promise((resolve) => setTimeout(resolve, 8000));
      // Set before the request goes on, so a value of false at the end of the test proves that no
      // answer can have reached the page yet.
      checkAnswered = true;
      // The test normally ends well inside the 8 s, and continuing a route of a closed page fails;
      // that failure is swallowed.
      await route.continue().catch(() => {});
    },
  );
  const checkSent = page.waitForRequest(
    (request) => typeOf(request) === "ValidateVersionNumberRequest",
  );
  await page.goto("/");
  await expectScreen(page, "HLX POD", 1);
  // The indicator check means something only once the request is out; before that it would pass
  // with nothing under way.
  await checkSent;
  await expect(indicator(page)).toBeHidden();
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  const field = page.getByPlaceholder("Enter waybill...");
  await expect(field).toBeVisible();
  await field.fill("000123450");
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await expectScreen(page, "Choose event", 2);
  expect(checkAnswered).toBe(false);
});

test("a launch refused with 404 is looked up once, reported once, and not again after a reload", async ({
  page,
}) => {
  // The count is kept on the test side, so it carries on across the second page load below.
  const counts = countRequests(page);
  await openMainScreen(page);
  await launchWhileRunning(page, launchUrl("NOPE-404", "Arrival"));
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("No order found for waybill NOPE-404");
  await expect(dialog).not.toContainText("keeps trying");
  await dialog.getByRole("button", { name: "Dismiss" }).click();
  await expect(dialog).toHaveCount(0);
  // The refused launch must not stay in storage, or it would be tried again on the next start.
  expect(await page.evaluate(() => localStorage.getItem("pendingLaunches"))).toBeNull();

  // The connection coming back and a reload are when a kept launch is tried again.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await openMainScreen(page, "/");
  // A driver's own search goes out after whatever a kept launch would have sent.
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await page.getByPlaceholder("Enter waybill...").fill("000123450");
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await expectScreen(page, "Choose event", 2);
  // The single lookup is the one made at launch. A retry after the reconnection or the reload
  // would make it 2.
  expect(counts.get("GetPartyNameRequest")).toBe(1);
  await expect(dialog).toHaveCount(0);
  await expect(workListBubble(page)).toHaveText("0");
});

test("Back during a launch's lookup leaves the page at once and the launch is still added", async ({
  page,
}) => {
  await openMainScreen(page);
  const release = await holdRequests(page, "GetPartyNameRequest");
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await expect(page.getByPlaceholder("Enter waybill...")).toBeVisible();
  const lookupSent = page.waitForRequest((request) => typeOf(request) === "GetPartyNameRequest");
  await launchWhileRunning(page, launchUrl("000123450", "Arrival"));
  await lookupSent;
  // The lookup is sent and still held at this point, so a hidden indicator shows that it runs
  // behind the screen.
  await expect(indicator(page)).toBeHidden();
  await back(page);
  // One Back was enough: it left the waybill entry and was not spent on cancelling the lookup.
  await expect(page.locator("section")).toHaveCount(1);
  release();
  await expect(workListBubble(page)).toHaveText("1");
  expect(await page.evaluate(() => localStorage.getItem("pendingLaunches"))).toBeNull();
});

test("a launch whose lookup meets a proxy's error page names it in words and keeps trying", async ({
  page,
}) => {
  await openMainScreen(page);
  let failing = true;
  await page.route(
    (url) => isService(url.href),
    async (route) => {
      if (typeOf(route.request()) !== "GetPartyNameRequest" || !failing) return route.continue();
      await route.fulfill({
        status: 502,
        contentType: "text/html",
        body: "<!DOCTYPE html><html><head><title>502</title></head><body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>",
      });
    },
  );
  await launchWhileRunning(page, launchUrl("000123450", "Arrival"));
  const dialog = page.getByRole("alertdialog");
  // The words come from the heading and the paragraph of the error page, "502 Bad Gateway" and
  // "nginx". The tags are gone and the title's "502" is not repeated.
  await expect(dialog).toContainText(
    "Waybill 000123450 could not be added to your work list yet: 502 Bad Gateway nginx. The app keeps trying.",
  );
  await expect(dialog).not.toContainText("<");
  // The reply is mended before the dialog is closed, so the next automatic try gets through to the
  // server.
  failing = false;
  await dialog.getByRole("button", { name: "Dismiss" }).click();
  // The first pause before the next try is 5 s.
  await expect(workListBubble(page)).toHaveText("1", { timeout: 10000 });
});

// goBack resolves to a response or null; the then() drops it so that the entry yields nothing but
// the finished press.
for (const [how, dismiss] of [
  ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ["the back key", (page: Page) => page.goBack().then(() => undefined)],
] as const) {
  test(`the update dialog closed with ${how} opens no download page`, async ({ page, context }) => {
    await page.route(
      (url) => isService(url.href),
      (route) => route.fulfill({ contentType: "application/json", body: '[{"Valid":false}]' }),
    );
    const opened: string[] = [];
    // The context reports each new tab or window. The test's own page already exists, so the list
    // stays empty unless the dialog opens one.
    context.on("page", (other) => opened.push(other.url()));
    await page.goto("/");
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("Update available");
    await dismiss(page);
    await expect(dialog).toHaveCount(0);
    await expectScreen(page, "HLX POD", 1);
    // A page the dialog opened would be there by the time the driver searches.
    await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
    await expect(page.locator("section")).toHaveCount(2);
    expect(opened).toEqual([]);
  });
}

test("Back while the work list's rows load keeps the list; a tapped row then loads and opens", async ({
  page,
}) => {
  await openMainScreen(page);
  await launchWhileRunning(page, launchUrl("000123450", "Arrival"));
  await expect(workListBubble(page)).toHaveText("1");
  const release = await holdRequests(page, "GetOrderByWayBillRequest");
  const lookupSent = page.waitForRequest(
    (request) => typeOf(request) === "GetOrderByWayBillRequest",
  );
  await page.locator("section").first().locator("button", { hasText: "WORK LIST" }).click();
  await expectScreen(page, "Work list", 2);
  await lookupSent;
  // The first Back gives up the wait for the rows; the list stays.
  await back(page);
  await expect(indicator(page)).toBeHidden();
  await expectScreen(page, "Work list", 2);
  release();
  const row = page.locator("section").last().locator("li a").first();
  // The wait for the rows was given up, so this first tap only brings in the row's details. The
  // second tap, after the text has appeared, opens the order.
  await row.click();
  await expect(row).toContainText("UN1263 Paint");
  await passPressGuard(page);
  await row.click();
  await expectScreen(page, "HLX-24-10231", 3);
});
