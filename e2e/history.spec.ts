/*
 * Confirms deliveries and collections through the screens and compares the history list with what
 * the app keeps in localStorage under eventInfo. The stored list runs from oldest to newest while
 * the screen shows the newest first, so expectations are built by reversing it. The phone's zone
 * is fixed for the browser and used again when the expected times are formatted in Node.
 * confirmEvent both starts and ends on the main screen, which lets calls follow one another.
 */
import type { Page } from "@playwright/test";
import {
  back,
  expectScreen,
  fillInAndConfirm,
  freshServerAndPosition,
  openMainScreen,
  searchAndChoose,
  shoot,
} from "./support/driver";
import { expect, test } from "./support/test";
import { passPressGuard } from "./support/time";

// The rows show times in the phone's zone; a zone far from the server's makes
// a wrong conversion visible.
const zone = "Asia/Kolkata";
// Sets the browser's zone only; shownTime runs in Node and has to name the same zone itself.
test.use({ timezoneId: zone });

test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

/**
 * Just the stored fields these tests read. Ata or Atd may be absent, and ticks are milliseconds as
 * Date takes them.
 */
interface Stored {
  type: string;
  order: { OrderNumber: string; Ata?: number; Atd?: number };
  ticks: number;
}
/**
 * A missing key reads as an empty list, so this cannot tell a removed history from an empty one.
 */
const storedHistory = (page: Page): Promise<Stored[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem("eventInfo") ?? "[]") as Stored[]);
/**
 * Counts links, which leaves out the "Recent events" heading, itself a list item.
 */
const rows = (page: Page) => page.locator("section").last().locator("li a");

/** "DD/MM-YYYY HH:MM" of `ticks` in the zone of the test's phone. */
function shownTime(ticks: number): string {
  // Named parts spare the code the locale's own separators and order, and h23 writes midnight as
  // 00. Ticks of 0 give "01/01-1970 05:30" in this zone.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-GB", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(new Date(ticks))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}/${parts.month}-${parts.year} ${parts.hour}:${parts.minute}`;
}

/** Confirms a delivery or a collection of `wayBill` through the screens, back to the main screen. */
async function confirmEvent(
  page: Page,
  wayBill: string,
  event: "Delivery" | "Collect",
): Promise<void> {
  await searchAndChoose(page, wayBill, event);
  await page.getByRole("button", { name: "Continue" }).click();
  // Main screen, order and form: the form must be open before it is filled in.
  await expect(page.locator("section")).toHaveCount(3);
  await fillInAndConfirm(page, event === "Delivery" ? "Confirm Delivery" : "Confirm Collect");
  await expectScreen(page, "HLX POD", 1);
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole("button", { name: "HISTORY" }).click();
  await expectScreen(page, "History", 2);
}

test("after eleven confirmations the history shows the ten newest, newest first", async ({
  page,
}) => {
  // Eleven full confirmations run one after another here, so the test gets three minutes.
  test.setTimeout(180000);
  const wayBills = [
    "4711000001",
    "4711000009",
    "4711000010",
    "4711000011",
    "4711000012",
    "4711000013",
    "4711000014",
    "4711000015",
    "4711000016",
    "4711000017",
    "123450",
  ];
  await openMainScreen(page);
  for (const [index, wayBill] of wayBills.entries()) {
    // Even indexes deliver and odd ones collect, so the last, index 10, is a delivery and the one
    // before it a collection.
    await confirmEvent(page, wayBill, index % 2 === 0 ? "Delivery" : "Collect");
  }
  const stored = await storedHistory(page);
  // Ten orders for eleven confirmations: the first has dropped out, and the order stays oldest
  // first.
  expect(stored.map((event) => event.order.OrderNumber)).toEqual([
    "HLX-24-10239",
    "HLX-24-10240",
    "HLX-24-10241",
    "HLX-24-10242",
    "HLX-24-10243",
    "HLX-24-10244",
    "HLX-24-10245",
    "HLX-24-10246",
    "HLX-24-10247",
    "HLX-24-10232",
  ]);

  await openHistory(page);
  await expect(page.locator("section").last().locator("li").first()).toHaveText("Recent events");
  // Reverses a copy, because reverse works in place and stored[0] must still be the oldest event
  // further down.
  const expected = [...stored]
    .reverse()
    .map(
      (event) =>
        `${event.type === "Arrival" ? "Deliver to" : "Collect at"}, ${shownTime(event.ticks)}`,
    );
  // A row names its event and time and nothing else.
  await expect(rows(page)).toHaveText(expected);
  // The expected texts come from the stored types, so a wrong type would agree with itself; these
  // two lines check it against what was confirmed.
  expect(expected[0]).toMatch(/^Deliver to, /);
  expect(expected[1]).toMatch(/^Collect at, /);
  await shoot(page, "history-ten-events", { quiet: true });

  // The oldest row shown is the second confirmation; its details carry the ATD set then.
  await rows(page).last().click();
  await expectScreen(page, "HLX-24-10239", 3);
  // That confirmation had index 1, a collection, so its time is in Atd.
  await expect(page.locator("section").last()).toContainText(shownTime(stored[0]?.order.Atd ?? 0));
  await shoot(page, "history-order-details");
  await back(page);
  await expectScreen(page, "History", 2);
  await expect(rows(page)).toHaveCount(10);
});

test("Clear history? answered with cancel keeps the list, with confirm empties it", async ({
  page,
}) => {
  await openMainScreen(page);
  await openHistory(page);
  await expect(page.getByText("Your history is empty")).toBeVisible();
  await back(page);
  await expectScreen(page, "HLX POD", 1);

  // Two events for the same waybill must stay two rows, not replace one another.
  await confirmEvent(page, "4711000016", "Collect");
  await confirmEvent(page, "4711000016", "Delivery");
  await passPressGuard(page);
  await openHistory(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText("Deliver to, ");
  await expect(rows(page).last()).toContainText("Collect at, ");

  const dialog = page.getByRole("alertdialog");
  await page.getByRole("button", { name: "Clear" }).click();
  await expect(dialog).toContainText("Clear history?");
  await shoot(page, "history-clear-question");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  // The storage is checked besides the screen, since rows could still show after their data had
  // gone.
  expect(await storedHistory(page)).toHaveLength(2);

  await passPressGuard(page);
  await page.getByRole("button", { name: "Clear" }).click();
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Your history is empty")).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  // Reads the raw item, because the key itself must be gone; a stored "[]" would fail here.
  expect(await page.evaluate(() => localStorage.getItem("eventInfo"))).toBeNull();
  await shoot(page, "history-empty");
});

test("a reload keeps the history", async ({ page }) => {
  await openMainScreen(page);
  await confirmEvent(page, "000123450", "Delivery");
  // Taken before the app is opened again, so the row is compared with what was saved earlier.
  const before = await storedHistory(page);
  await openMainScreen(page);
  await openHistory(page);
  // A list of one pattern also demands exactly one row.
  await expect(rows(page)).toHaveText([
    new RegExp(`^Deliver to, ${shownTime(before[0]?.ticks ?? 0)}`),
  ]);
});
