/*
 * Drives the app through Playwright and checks what a driver types, reads and sees: waybill entry
 * by keyboard, name and comment fields, the warning about an order already handled, and the layout
 * at large text. Before each test the server and the position are set afresh, so the expected
 * orders do not depend on what ran before. Screens stack up as section elements, and the helpers
 * look at the last one, so a check must follow the step that opened its screen. Taps that come
 * soon after a screen change first wait out the press guard.
 */
import type { Page } from "@playwright/test";
import {
  back,
  expectScreen,
  freshServerAndPosition,
  isService,
  launchUrl,
  launchWhileRunning,
  openMainScreen,
  shoot,
  workListBubble,
  workListButton,
} from "./support/driver";
import { expect, test } from "./support/test";
import { passPressGuard } from "./support/time";

test.beforeEach(async ({ context, request }) => {
  // The arrow function calls post on the request object itself; handed over bare, the method would
  // lose its this.
  await freshServerAndPosition(context, (url) => request.post(url));
});

/**
 * Screens below stay in the page, so a text may exist more than once; the last section is the one
 * on top.
 */
const top = (page: Page) => page.locator("section").last();

/** "DD/MM-YYYY HH:MM" of `ticks` in the phone's own zone. */
const shownTime = (page: Page, ticks: number): Promise<string> =>
  page.evaluate((value) => {
    // Runs in the browser, not in Node, so the getters use the page's zone. getMonth counts from
    // 0, hence the 1 added: 5 March 2024, 07:04 gives "05/03-2024 07:04".
    const date = new Date(value);
    const two = (part: number) => String(part).padStart(2, "0");
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}-${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
  }, ticks);

// One number has spaces and the other letters followed by a long run of digits; both must reach
// the search unchanged.
for (const wayBill of ["NL 4471 0093", "JJD71234567890123456"]) {
  test(`${wayBill} is typed on the keyboard into the focused field, and Enter searches`, async ({
    page,
  }) => {
    await openMainScreen(page);
    await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
    const field = page.getByPlaceholder("Enter waybill...");
    await expect(field).toBeFocused();
    // No tap on the field: the focus is there when the page opens.
    await page.keyboard.type(wayBill);
    // Checked before Enter, so that a lost keystroke fails here and not as a failed search.
    await expect(field).toHaveValue(wayBill);
    await page.keyboard.press("Enter");
    await expectScreen(page, "Choose event", 2);
    await expect(top(page).getByText(`Waybill: ${wayBill}`, { exact: true })).toBeVisible();
    await shoot(page, `choose-event-${wayBill.replaceAll(" ", "-")}`);
  });
}

test("Enter finishes the name; comments go past 1024 characters, pasted or typed, and are kept whole", async ({
  page,
  context,
}) => {
  // Writing to the clipboard from a script and pasting from it can need a permission that nobody
  // is there to grant in a test.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openMainScreen(page);
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await page.keyboard.type("000123450");
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Delivery", exact: true }).click();
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("button", { name: "Confirm Delivery" })).toBeVisible();

  await page.getByRole("link", { name: "Name" }).click();
  await page.getByPlaceholder("Enter name...").fill("Anna Berg");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("link", { name: "Anna Berg" })).toBeVisible();
  // Main screen, order and form: a fourth section would mean that Enter left the name page open.
  await expect(page.locator("section")).toHaveCount(3);

  await page.getByRole("link", { name: "Comments" }).click();
  const area = page.getByPlaceholder("Enter comment...");
  await area.click();
  // The counter is 1024 minus the length and may go below zero: 1100 pasted characters give -76,
  // the two typed after them -78.
  await page.evaluate((text) => navigator.clipboard.writeText(text), "x".repeat(1100));
  await page.keyboard.press("ControlOrMeta+V");
  await expect(area).toHaveValue("x".repeat(1100));
  await expect(page.getByText("-76 remaining characters", { exact: true })).toBeVisible();
  await page.keyboard.type("yz");
  await expect(area).toHaveValue(`${"x".repeat(1100)}yz`);
  await expect(page.getByText("-78 remaining characters", { exact: true })).toBeVisible();
  await back(page);
  // The row's accessible name is the entire comment, so a text cut at 1024 would not match.
  await expect(page.getByRole("link", { name: `${"x".repeat(1100)}yz` })).toBeVisible();
});

test("result screens warn with the time when the order was delivered or collected already", async ({
  page,
}) => {
  await openMainScreen(page);
  // Both rounds use the same waybill; field names the time in the order that the warning must
  // quote. A round ends on the main screen, where the next one begins.
  for (const [event, done, field] of [
    ["Delivery", "delivered", "Ata"],
    ["Collect", "collected", "Atd"],
  ] as const) {
    await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
    await page.keyboard.type("4711000003");
    // The wait is set up before Enter is pressed, since a quick reply could otherwise be over
    // before anyone listens.
    const lookup = page.waitForResponse(
      (response) =>
        isService(response.url()) &&
        (response.request().postData() ?? "").includes("GetOrderByWayBillRequest"),
    );
    await page.keyboard.press("Enter");
    const [reply] = (await (await lookup).json()) as [{ Order: Record<string, number> }];
    await page.getByRole("button", { name: event, exact: true }).click();
    await expectScreen(page, "HLX-24-10235", 2);
    const warning = `Already ${done}: ${await shownTime(page, reply.Order[field] ?? 0)}`;
    const proceed = top(page).getByRole("button", { name: "Continue" });
    // The warning has to be tied to the button as its description, not merely stand near it.
    await expect(proceed).toHaveAccessibleDescription(warning);
    const notice = top(page).getByText(warning, { exact: true });
    const [noticeBox, buttonBox] = [await notice.boundingBox(), await proceed.boundingBox()];
    // The notice's lower edge may touch the button's upper edge but not pass it: y 400 and height
    // 40 need a button at 440 or lower.
    expect((noticeBox?.y ?? 0) + (noticeBox?.height ?? 0)).toBeLessThanOrEqual(buttonBox?.y ?? 0);
    await shoot(page, `already-${done}`);
    await back(page);
    await expectScreen(page, "HLX POD", 1);
    await passPressGuard(page);
  }
});

test.describe("at 200 % text size", () => {
  // A 360 px wide phone zoomed to 200 % leaves 180 CSS pixels.
  test.use({ viewport: { width: 180, height: 320 } });

  // Measures the top screen in the browser and returns plain data; cut holds texts, so a failed
  // comparison names the elements that do not fit.
  const wholeAndApart = (page: Page) =>
    top(page).evaluate((section) => {
      const title = section.querySelector("h1") as HTMLElement;
      const titleBox = title.getBoundingClientRect();
      const overlaps = [...section.querySelectorAll("header button")].some((button) => {
        const box = button.getBoundingClientRect();
        // Two boxes are apart when one lies wholly to one side of the other. Shared edges count as
        // apart: a button ending at 40 beside a title starting at 40 does not overlap.
        return !(
          box.right <= titleBox.left ||
          box.left >= titleBox.right ||
          box.bottom <= titleBox.top ||
          box.top >= titleBox.bottom
        );
      });
      // One pixel of slack absorbs rounding: with a width of 150, content of 151 passes and 152
      // counts as cut.
      const cut = [title, ...section.querySelectorAll<HTMLElement>("li a span")].filter(
        (element) => element.scrollWidth > element.clientWidth + 1,
      );
      return { overlaps, cut: cut.map((element) => element.textContent) };
    });

  test("titles and names wrap, whole, and nothing covers the title", async ({ page }) => {
    await openMainScreen(page);
    await launchWhileRunning(page, launchUrl("4711000016", "DepartureAndArrival"));
    await expect(workListBubble(page)).toHaveText("1");
    await passPressGuard(page);
    await workListButton(page).click();
    await expectScreen(page, "Work list", 2);
    // Waits for a row before measuring, because a list without rows would have no name to find
    // cut.
    await expect(top(page).locator("li a span").first()).toHaveText(/^Collect at /);
    expect(await wholeAndApart(page)).toEqual({ overlaps: false, cut: [] });
    await shoot(page, "large-text-work-list");

    await top(page).locator("li a").first().click();
    await expectScreen(page, "HLX-24-10246", 3);
    expect(await wholeAndApart(page)).toEqual({ overlaps: false, cut: [] });
    await shoot(page, "large-text-combined-screen");
  });
});
