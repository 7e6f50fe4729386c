import { type APIRequestContext, expect, type Page, type Request } from "@playwright/test";
import { back, isService, openMainScreen, pageChangeOver, searchAndChoose } from "./driver";
import { passPressGuard, passSignatureClose } from "./time";

// Helpers for the browser tests of confirmations on a bad connection: the
// confirmation page filled in but not yet sent, the error dialog, and what the
// server holds.

export const connectionFailure = "Could not connect to server. Check your connection";

export const isConfirmation = (request: Request): boolean =>
  isService(request.url()) && /Confirm(Arrival|Departure)Request/.test(request.postData() ?? "");

/** From the main screen to the delivery page of `wayBill`, with a name and a signature. */
export async function openFilledInDelivery(
  page: Page,
  wayBill: string,
  address = "/",
  clock: "controlled" | "real" = "controlled",
) {
  await openMainScreen(page, address, clock);
  await searchAndChoose(page, wayBill, "Delivery");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("button", { name: "Confirm Delivery" })).toBeVisible();
  await expect(page.locator("section")).toHaveCount(3);
  await page.getByRole("link", { name: "Name" }).click();
  await page.getByPlaceholder("Enter name...").fill("Anna Berg");
  await back(page);
  await expect(page.getByRole("link", { name: "Anna Berg" })).toBeVisible();
  await page.getByRole("link", { name: "Signature" }).click();
  const surface = page.getByText("SIGN THIS WAY").locator("..");
  await expect(surface).toBeVisible();
  await page.mouse.move(250, 200);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(250 - step * 6, 200 + step * 40);
  await page.mouse.up();
  await surface.getByRole("button", { name: "Back" }).click();
  await expect(surface).toHaveCount(0);
  await passSignatureClose(page);
}

/** Waits for the error dialog with `message` and closes it. */
export async function dismissError(page: Page, message: string, timeout = 5000): Promise<void> {
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText(message, { timeout });
  await dialog.getByRole("button", { name: "Dismiss" }).click();
  await expect(dialog).toHaveCount(0);
}

/** The confirmations the server holds, newest first. */
export async function storedConfirmations(
  request: APIRequestContext,
  origin = "",
): Promise<Array<{ WayBillNumber: string; Name: string | null; photoCount: number }>> {
  return (await request.get(`${origin}/dispatch/api/confirmations`)).json();
}

/** The waybills of the phone's history, newest first. */
export async function historyWayBills(page: Page): Promise<string[]> {
  const stored = await page.evaluate(() => localStorage.getItem("eventInfo"));
  const events = JSON.parse(stored ?? "[]") as Array<{ order: { WayBillNumber: string } }>;
  return events.map((event) => event.order.WayBillNumber).reverse();
}

/** A camera picture of noise, 768 by 1024, that stays large (about 200 KB) once the app re-encodes it. */
export async function noisyPicture(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate((start) => {
    const canvas = document.createElement("canvas");
    canvas.width = 768;
    canvas.height = 1024;
    const context = canvas.getContext("2d");
    if (!context) return "";
    const image = context.createImageData(768, 1024);
    let state = start;
    for (let index = 0; index < image.data.length; index += 1) {
      state = (state * 1103515245 + 12345) % 2147483648;
      image.data[index] = index % 4 === 3 ? 255 : (state >>> 16) % 256;
    }
    context.putImageData(image, 0, 0);
    return canvas.toDataURL("image/jpeg", 0.95).split(",")[1] ?? "";
  }, seed);
  return Buffer.from(base64, "base64");
}

/** Adds `count` camera photos on the photo page and comes back to the confirmation page. */
export async function addCameraPhotos(page: Page, count: number): Promise<void> {
  await page.getByRole("link", { name: "Photos" }).click();
  await expect(page.locator("section")).toHaveCount(4);
  const shown = page.locator("section").last().locator("img");
  for (let index = 0; index < count; index += 1) {
    if (index > 0) await passPressGuard(page);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Use camera" }).click();
    await (await chooser).setFiles({
      name: `photo-${index}.jpg`,
      mimeType: "image/jpeg",
      buffer: await noisyPicture(page, index + 1),
    });
    await expect(shown).toHaveCount(index + 1);
  }
  await back(page);
  await expect(page.locator("section")).toHaveCount(3);
  await pageChangeOver(page);
}
