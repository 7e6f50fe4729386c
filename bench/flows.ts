import type { Browser, BrowserContext, Page, Request } from "@playwright/test";
import { median, phone } from "./browser";

// The flows' own figures: how long a confirmation with ten photos takes from
// the tap on "Confirm Delivery" to its request on the wire, how large that
// request is, and how long one page change takes. Figures only.

const wayBill = "000123450";
const photoCount = 10;
const pressGuardMs = 1600;
const isConfirmation = (request: Request) =>
  request.url().includes("Brannoc.HandleRequests") &&
  (request.postData() ?? "").includes("ConfirmArrivalRequest");

async function newPhone(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...phone,
    geolocation: { latitude: 51.3388, longitude: 6.5853 },
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole("heading", { name: "HLX POD" }).waitFor();
  return { context, page };
}

/** Waits for the end of a page change: only the newest page on screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = [...document.querySelectorAll("section")];
    const shown = pages.filter((section) => !section.hidden);
    return shown.length === 1 && shown[0] === pages[pages.length - 1];
  });
}

/** Notes, in the page, the moment of the next tap on the button or link reading `label`. */
async function noteTap(page: Page, label: string): Promise<void> {
  // Passed as text: the bundler that runs this file would name the inner
  // listener with a helper that does not exist in the page.
  await page.evaluate(`(() => {
    const text = ${JSON.stringify(label)};
    const note = (event) => {
      const target = event.target && event.target.closest("button, a");
      if (!target || target.textContent.trim() !== text) return;
      document.removeEventListener("click", note, true);
      window.tappedAt = performance.now();
    };
    document.addEventListener("click", note, true);
  })()`);
}

/** A camera picture of 768 by 1024 with fine grain, which the app re-encodes to about 100 KB. */
async function pictureFile(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate((start) => {
    const canvas = document.createElement("canvas");
    canvas.width = 768;
    canvas.height = 1024;
    const context = canvas.getContext("2d");
    if (!context) return "";
    const image = context.createImageData(768, 1024);
    let state = start;
    for (let index = 0; index < image.data.length; index += 4) {
      state = (state * 1103515245 + 12345) % 2147483648;
      const pixel = index / 4;
      const base = ((pixel % 768) / 3 + Math.floor(pixel / 768) / 5) % 256;
      const grain = ((state >>> 16) % 60) - 30;
      image.data[index] = base + grain;
      image.data[index + 1] = 255 - base + grain;
      image.data[index + 2] = (base * 2) % 256;
      image.data[index + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    return canvas.toDataURL("image/jpeg", 0.9).split(",")[1] ?? "";
  }, seed);
  return Buffer.from(base64, "base64");
}

async function openConfirmation(page: Page): Promise<void> {
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await settled(page);
  await page.getByPlaceholder("Enter waybill...").fill(wayBill);
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await page.getByRole("button", { name: "Delivery" }).click();
  await settled(page);
  await page.getByRole("button", { name: "Continue" }).click();
  await settled(page);
}

async function prepareForm(page: Page): Promise<void> {
  await page.getByRole("link", { name: "Signature" }).click();
  await page.getByText("SIGN THIS WAY").waitFor();
  await page.mouse.move(250, 200);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(250 - step * 5, 200 + step * 25);
  await page.mouse.up();
  await page.getByText("SIGN THIS WAY").locator("..").getByRole("button", { name: "Back" }).click();
  await page.waitForTimeout(600);

  await page.getByRole("link", { name: "Photos" }).click();
  await settled(page);
  const shown = page.locator("section").last().locator("img");
  for (let index = 0; index < photoCount; index += 1) {
    // The two buttons take turns, so each waits out its own press guard less often.
    const button = index % 2 === 0 ? "Use camera" : "Add from gallery";
    if (index >= 2) await page.waitForTimeout(pressGuardMs);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: button }).click();
    await (await chooser).setFiles({
      name: `photo${index}.jpg`,
      mimeType: "image/jpeg",
      buffer: await pictureFile(page, index + 1),
    });
    await page.waitForFunction(
      (count) => document.querySelectorAll("section:last-of-type img").length === count,
      index + 1,
    );
  }
  await shown.first().waitFor();
  await page.getByRole("button", { name: "Back" }).click();
  await settled(page);
}

/** Milliseconds from the tap on "Confirm Delivery" to the request leaving, and the request's size. */
async function timeConfirmation(browser: Browser, origin: string) {
  const { context, page } = await newPhone(browser, origin);
  try {
    await openConfirmation(page);
    await prepareForm(page);
    // The position service keeps a fresh fix from start-up, as on a phone in use.
    await page.waitForTimeout(500);
    await noteTap(page, "Confirm Delivery");
    const sending = page.waitForRequest(isConfirmation);
    await page.getByRole("button", { name: "Confirm Delivery" }).click();
    const request = await sending;
    await (await request.response())?.finished();
    const timing = request.timing();
    const [tappedAt, origin0] = await page.evaluate(() => [
      (window as unknown as { tappedAt: number }).tappedAt,
      performance.timeOrigin,
    ]);
    const onWire = timing.startTime + Math.max(0, timing.requestStart);
    const body = request.postData() ?? "";
    const pictures = (JSON.parse(body)[0]?.PublicPictures ?? []) as { Data: string }[];
    return {
      ms: onWire - (origin0 + tappedAt),
      bytes: Buffer.byteLength(body),
      photoBytes: pictures.map((picture) => Buffer.byteLength(picture.Data, "base64")),
    };
  } finally {
    await context.close();
  }
}

/** Milliseconds from the tap on "SEARCH BY WAYBILL" until the entry page is shown and the change completed. */
async function timePageChange(page: Page): Promise<number> {
  await noteTap(page, "SEARCH BY WAYBILL");
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  const done = await page.waitForFunction(
    () => {
      const pages = [...document.querySelectorAll("section")];
      const shown = pages.filter((section) => !section.hidden);
      const changed = pages.length === 2 && shown.length === 1 && shown[0] === pages[1];
      return changed ? performance.now() : 0;
    },
    undefined,
    { polling: "raf" },
  );
  const tappedAt = await page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
  const elapsed = Number(await done.jsonValue()) - tappedAt;
  await page.getByRole("button", { name: "Back" }).click();
  await settled(page);
  await page.waitForTimeout(pressGuardMs);
  return elapsed;
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export async function measureFlows(browser: Browser, origin: string, runs = 3): Promise<void> {
  const confirmations = [];
  for (let run = 0; run < runs; run += 1)
    confirmations.push(await timeConfirmation(browser, origin));
  const last = confirmations[confirmations.length - 1];
  const photoSizes = last?.photoBytes ?? [];
  console.log(
    `Confirm Delivery with ${photoCount} photos to the request on the wire: median ${median(confirmations.map((c) => c.ms)).toFixed(0)} ms (${confirmations.map((c) => c.ms.toFixed(0)).join(", ")} ms)`,
  );
  console.log(
    `That request's JSON: ${kib(last?.bytes ?? 0)}; photos as sent ${kib(Math.min(...photoSizes))} to ${kib(Math.max(...photoSizes))} each`,
  );

  const { context, page } = await newPhone(browser, origin);
  try {
    const changes: number[] = [];
    await timePageChange(page);
    for (let run = 0; run < 7; run += 1) changes.push(await timePageChange(page));
    console.log(
      `Page change (tap on SEARCH BY WAYBILL to the entry page shown, change completed): median ${median(changes).toFixed(0)} ms (fade 200 ms)`,
    );
  } finally {
    await context.close();
  }
}
