import { expect, type Page, test } from "@playwright/test";
import {
  freshServerAndPosition,
  isService,
  openMainScreen,
  searchAndChoose,
} from "./support/driver";
import { passPressGuard, passSignatureClose } from "./support/time";

// The main action stays in reach and nothing scrolls sideways, on a small
// phone, a large one and in landscape, with as much content as a delivery gets.

const sizes = [
  { width: 360, height: 640 },
  { width: 393, height: 851 },
  { width: 851, height: 393 },
] as const;
const unbroken = "REF".padEnd(60, "X0123456789");

test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

const shown = (page: Page) => page.locator("section.tk-page:not(.tk-leaving)").last();

/** Every lookup reply carries a 60-character reference without blanks. */
async function longReference(page: Page): Promise<void> {
  await page.route("**/Services.aspx*", async (route) => {
    if (!(route.request().postData() ?? "").includes("GetOrderByWayBillRequest")) {
      await route.continue();
      return;
    }
    const response = await route.fetch();
    const reply = await response.json();
    reply[0].Order.PoReference = unbroken;
    await route.fulfill({ response, json: reply });
  });
}

async function expectInReachEverywhere(page: Page, label: string): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.evaluate(() => window.scrollTo(0, 0));
    const action = shown(page).getByRole("button", { name: label, exact: true });
    await expect(action, `${label} at ${size.width}x${size.height}`).toBeInViewport({ ratio: 1 });
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide, `page width at ${size.width}x${size.height}`).toBeLessThanOrEqual(size.width);
  }
  await page.setViewportSize(sizes[1]);
}

async function jpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext("2d");
    if (context) {
      context.fillStyle = "#2e86c1";
      context.fillRect(0, 0, 640, 480);
    }
    return canvas.toDataURL("image/jpeg", 0.9).split(",")[1] ?? "";
  });
  return Buffer.from(base64, "base64");
}

test("Continue and Confirm Delivery stay in reach with a long reference, ten photos and a 4,000-character comment", async ({
  page,
}) => {
  test.setTimeout(90000);
  await longReference(page);
  await openMainScreen(page);
  await searchAndChoose(page, "000123450", "Delivery");
  await expect(shown(page).getByText(unbroken)).toBeVisible();
  await expectInReachEverywhere(page, "Continue");
  await page.setViewportSize(sizes[0]);
  await shown(page).getByRole("link", { name: "Order details" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  await expect(shown(page).getByText(unbroken)).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await shown(page).getByRole("button", { name: "Back" }).click();
  await expect(page.locator("section")).toHaveCount(2);
  await page.setViewportSize(sizes[1]);

  await shown(page).getByRole("button", { name: "Continue" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  await shown(page).getByRole("link", { name: "Photos" }).click();
  await expect(page.locator("section")).toHaveCount(4);
  const picture = await jpeg(page);
  const photos = shown(page).locator("img");
  for (let count = 1; count <= 10; count += 1) {
    const chooser = page.waitForEvent("filechooser");
    const source = count % 2 === 1 ? "Use camera" : "Add from gallery";
    await shown(page).getByRole("button", { name: source }).click();
    await (await chooser).setFiles({
      name: `${count}.jpg`,
      mimeType: "image/jpeg",
      buffer: picture,
    });
    await expect(photos).toHaveCount(count);
    // Each button takes one press per press guard.
    await passPressGuard(page);
  }
  await shown(page).getByRole("button", { name: "Back" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  await shown(page).getByRole("link", { name: "Comments" }).click();
  await page
    .getByPlaceholder("Enter comment...")
    .fill(`${"Pallet 3 damaged at the corner. ".repeat(124)}ok`);
  await shown(page).getByRole("button", { name: "Back" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  await expect(shown(page).getByRole("link").locator("img")).toHaveCount(10);
  await expectInReachEverywhere(page, "Confirm Delivery");
});

test("in landscape the signature surface is not turned and its strokes are at least 2 px wide", async ({
  page,
}) => {
  await openMainScreen(page);
  await searchAndChoose(page, "000123450", "Delivery");
  await shown(page).getByRole("button", { name: "Continue" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  await page.setViewportSize(sizes[2]);
  await shown(page).getByRole("link", { name: "Signature" }).click();
  const surface = page.locator(".signature-surface");
  await expect(surface).toBeVisible();
  expect(await surface.boundingBox()).toEqual({ x: 0, y: 0, width: 851, height: 393 });
  await expect(surface.getByText("SIGN THIS WAY")).toBeInViewport();
  await page.mouse.move(100, 150);
  await page.mouse.down();
  for (let x = 120; x <= 500; x += 20) await page.mouse.move(x, 150);
  await page.mouse.up();
  // Dark pixels across the stroke at x = 300, where the pointer went on screen.
  const thickness = await surface.locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const context = canvas.getContext("2d");
    if (!context) return 0;
    const column = context.getImageData(
      Math.round(300 * scale),
      Math.round(140 * scale),
      1,
      Math.round(20 * scale),
    );
    let dark = 0;
    for (let index = 0; index < column.data.length; index += 4) {
      if ((column.data[index] ?? 255) < 128) dark += 1;
    }
    return dark / scale;
  });
  expect(thickness).toBeGreaterThanOrEqual(2);
  const confirmed = page.waitForRequest(
    (request) =>
      isService(request.url()) && (request.postData() ?? "").includes("ConfirmArrivalRequest"),
  );
  await surface.getByRole("button", { name: "Back" }).click();
  await passSignatureClose(page);
  await shown(page).getByRole("button", { name: "Confirm Delivery" }).click();
  const sent = JSON.parse((await confirmed).postData() ?? "[]")[0];
  // Recorded in the surface's frame, which here is the screen's own.
  expect(sent.SignatureLines[0]).toEqual({ StartX: 100, StartY: 150, EndX: 120, EndY: 150 });
});

for (const [name, size, keyboardTop] of [
  ["on a small phone", sizes[0], 380],
  ["in landscape", sizes[2], 200],
] as const) {
  test(`${name}, the comment field, its counter and Clear stay above the keyboard`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openMainScreen(page);
    await searchAndChoose(page, "000123450", "Delivery");
    await shown(page).getByRole("button", { name: "Continue" }).click();
    await expect(page.locator("section")).toHaveCount(3);
    await shown(page).getByRole("link", { name: "Comments" }).click();
    const field = page.getByPlaceholder("Enter comment...");
    await field.tap();
    await field.pressSequentially("Left at the gate");
    // The keyboard opens: what stays visible ends where it begins.
    await page.setViewportSize({ width: size.width, height: keyboardTop });
    await expect(shown(page).getByText("1008 remaining characters")).toBeInViewport({ ratio: 1 });
    await expect(shown(page).getByRole("button", { name: "Clear" })).toBeInViewport({ ratio: 1 });
    await expect(field).toBeInViewport();
    await expect(field).toBeFocused();
  });
}
