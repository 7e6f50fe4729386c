import type { Page } from "@playwright/test";
import {
  freshServerAndPosition,
  launchUrl,
  launchWhileRunning,
  openMainScreen,
  workListBubble,
} from "./support/driver";
import { expect, test } from "./support/test";

// What the app tells the driver outside its screens: notifications that close
// on time and let taps through, and the reason a scan could not run.

test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

const notice = (page: Page) =>
  page.getByRole("status").filter({ visible: true, hasNotText: /^Loading/ });
const added = "Added new item to your work list";

async function addedNotice(page: Page): Promise<void> {
  await openMainScreen(page);
  await launchWhileRunning(page, launchUrl("4711000016", "DepartureAndArrival"));
  await expect(workListBubble(page)).toHaveText("1");
  await expect(notice(page)).toHaveText(added);
}

test("a notification leaves SCAN WAYBILL clear; a tap on it starts the scan, whose failure names the reason and the search", async ({
  page,
}) => {
  await addedNotice(page);
  const scan = page.getByRole("button", { name: "SCAN WAYBILL" });
  const box = await scan.boundingBox();
  const popup = await notice(page).boundingBox();
  if (!box || !popup) throw new Error("not on screen");
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The notification sits low on the screen, clear of the entry.
  expect(popup.y).toBeGreaterThanOrEqual(box.y + box.height);
  await page.touchscreen.tap(at.x, at.y);
  // Headless Chromium has no camera: the scan cannot run. Its reason follows
  // the notification that shows, never laid over it.
  await expect(notice(page)).toHaveCount(1);
  await expect(notice(page)).toHaveText(/\. Use SEARCH BY WAYBILL instead\.$/, { timeout: 4000 });
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(notice(page)).toHaveCount(0, { timeout: 5000 });
});

test("a notification closes on time although the phone's clock steps back while it shows", async ({
  page,
}) => {
  await addedNotice(page);
  await page.evaluate(() => {
    const real = Date.now.bind(Date);
    Date.now = () => real() - 60000;
  });
  // Shown for 3 s and then faded out: gone well before the minute the clock stepped back.
  await expect(notice(page)).toHaveCount(0, { timeout: 5000 });
});

const proxyPage =
  "<!DOCTYPE html><html><head><title>502 Bad Gateway</title><style>body{font:12px serif}</style></head>" +
  `<body><h1>502 Bad Gateway</h1><p>${"The upstream server did not answer in time. ".repeat(60)}</p>` +
  "<hr><address>proxy/1.24</address></body></html>";

for (const [kind, body] of [
  ["an HTML error page", proxyPage],
  ["a long plain text", `Version 1.9.0 refused: ${"reason ".repeat(500)}end`],
] as const) {
  test(`the start-up error dialog with ${kind} fits a 360 x 640 screen and can be dismissed`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.route("**/Services.aspx*", async (route) => {
      if ((route.request().postData() ?? "").includes("ValidateVersionNumberRequest"))
        await route.fulfill({ status: 502, contentType: "text/html", body });
      else await route.continue();
    });
    await page.goto("/");
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toBeVisible();
    const box = await dialog.boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= 640).toBe(true);
    const message = dialog.locator("p");
    const text = (await message.textContent()) ?? "";
    if (body === proxyPage) {
      expect(text.startsWith("502 Bad Gateway The upstream server")).toBe(true);
      expect(text).not.toContain("<");
      expect(text.endsWith("…")).toBe(true);
    } else {
      expect(text).toBe(body);
      // The message scrolls inside the dialog to its last word.
      await message.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(message.getByText(/end$/)).toBeInViewport();
    }
    const dismiss = dialog.getByRole("button", { name: "Dismiss" });
    await expect(dismiss).toBeInViewport();
    await dismiss.tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("button", { name: "SEARCH BY WAYBILL" })).toBeVisible();
  });
}
