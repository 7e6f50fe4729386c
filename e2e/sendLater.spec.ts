import type { Page } from "@playwright/test";
import {
  connectionFailure,
  dismissError,
  historyWayBills,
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
  versionCheckAnswered,
} from "./support/driver";
import { expect, test } from "./support/test";
import { passPressGuard } from "./support/time";

// "Send later" after a failed send: the confirmation waits on the phone, across
// a reload, and goes out once when the server can be reached again.

const service = (url: URL): boolean => isService(url.href);
const waitingButton = (page: Page) =>
  page.locator("section").first().locator("button", { hasText: "WAITING TO SEND" });

test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

/** Fills in a delivery, fails to send it offline and keeps it with "Send later". */
async function keepOffline(page: Page, wayBill: string): Promise<void> {
  await page.context().setOffline(false);
  await openFilledInDelivery(page, wayBill);
  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  await dismissError(page, connectionFailure);
  await page.getByRole("button", { name: "Send later" }).click();
  await expect(
    page.getByText("Confirmation saved. It will be sent when the connection is back."),
  ).toBeVisible();
  await expectScreen(page, "HLX POD", 1);
}

test("offline: Send later closes the pages, the main screen shows 1 waiting, a reload keeps it, back online it is sent once", async ({
  page,
  request,
}) => {
  await openMainScreen(page);
  await launchWhileRunning(page, launchUrl("000123450", "Arrival"));
  await expect(page.getByText("Added new item to your work list")).toBeVisible();
  await page.goto("/");

  await keepOffline(page, "000123450");
  await expect(waitingButton(page).locator(".tk-bubble")).toHaveText("1");
  expect(await storedConfirmations(request)).toHaveLength(0);

  // The server stays out of reach for confirmations while the page reloads.
  await page.route(service, (route) =>
    isConfirmation(route.request()) ? route.abort("internetdisconnected") : route.continue(),
  );
  await page.context().setOffline(false);
  await page.reload();
  await expectScreen(page, "HLX POD", 1);
  await expect(waitingButton(page).locator(".tk-bubble")).toHaveText("1");
  expect(await storedConfirmations(request)).toHaveLength(0);

  // Counted as they reach the server: a post that the browser could not yet send
  // (the online event can come before the connection) is tried again, rightly.
  const sent: string[] = [];
  page.on("response", (reply) => {
    const made = reply.request();
    if (isConfirmation(made)) sent.push(made.headers()["idempotency-key"] ?? "");
  });
  await page.unroute(service);
  await page.context().setOffline(true);
  await page.context().setOffline(false);

  await expect(page.getByText("Delivery confirmed: 000123450")).toBeVisible({ timeout: 10000 });
  await expect(waitingButton(page)).toBeHidden();
  expect(await storedConfirmations(request)).toHaveLength(1);
  expect(sent).toHaveLength(1);
  expect(await historyWayBills(page)).toEqual(["000123450"]);
  await expect(page.locator("button", { hasText: "WORK LIST" }).locator(".tk-bubble")).toHaveText(
    "0",
  );
  // Another online event finds nothing left to send.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  // A second send would come within this quiet spell: the spell is the check.
  await page.waitForTimeout(1000);
  expect(sent).toHaveLength(1);
});

test("a confirmation the server refuses keeps its text; it can be retried, or discarded after a question", async ({
  page,
  request,
}) => {
  const refusal = "Delivery refused: the order is <b>closed</b>";
  // Confirmations find no server while both are kept, then a server that refuses them.
  let server: "away" | "refusing" | "accepting" = "away";
  await page.route(service, (route) => {
    if (!isConfirmation(route.request()) || server === "accepting") return route.continue();
    if (server === "away") return route.abort("internetdisconnected");
    return route.fulfill({ status: 400, contentType: "text/plain", body: refusal });
  });
  await keepOffline(page, "000123450");
  await keepOffline(page, "4711000001");
  await page.context().setOffline(false);
  const versionChecked = versionCheckAnswered(page);
  await page.reload();
  await expectScreen(page, "HLX POD", 1);
  await versionChecked;
  await expect(waitingButton(page).locator(".tk-bubble")).toHaveText("2");
  // The server refuses only from now on, so that both refusals reach this page: one told
  // before the reload would rightly not be told again.
  server = "refusing";
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  // Each refusal is told once, with the server's text.
  const told = page.getByRole("alertdialog");
  for (const wayBill of ["000123450", "4711000001"]) {
    await expect(told).toContainText(`${wayBill}: ${refusal}`);
    await told.getByRole("button", { name: "OK" }).click();
  }
  const refused = page.locator("section").first().getByRole("button", { name: "2 REFUSED" });
  await expect(refused).toBeVisible();
  await expect(waitingButton(page)).toBeHidden();
  await refused.click();
  await expectScreen(page, "Waiting to send", 2);
  const blocks = page.locator("section").last().locator("fieldset");
  await expect(blocks).toHaveCount(2);
  await expect(blocks.first()).toContainText("Delivery 000123450");
  await expect(blocks.first()).toContainText(`Refused by the server: ${refusal}`);
  await expect(blocks.nth(1)).toContainText("Delivery 4711000001");
  await expect(blocks.nth(1)).toContainText(`Refused by the server: ${refusal}`);

  server = "accepting";
  await blocks.first().getByRole("button", { name: "Retry" }).click();
  await expect(page.getByText("Delivery confirmed: 000123450")).toBeVisible();
  await expect(blocks).toHaveCount(1);

  const discard = blocks.first().getByRole("button", { name: "Discard" });
  const question = page.getByRole("alertdialog");
  await discard.click();
  await expect(question).toContainText("Discard this confirmation? It will not be sent.");
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(blocks).toHaveCount(1);
  await passPressGuard(page);
  await discard.click();
  await question.getByRole("button", { name: "Confirm" }).click();
  await expect(blocks).toHaveCount(0);

  const stored = await storedConfirmations(request);
  expect(stored.map((event) => event.WayBillNumber)).toEqual(["000123450"]);
});
