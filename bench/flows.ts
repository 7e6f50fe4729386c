import type { Browser, BrowserContext, Page, Request } from "@playwright/test";
import { pressGuardMs as appPressGuardMs } from "../src/phone/pressGuard";
import {
  applyCondition,
  type Condition,
  freshPage,
  notePosts,
  noteTap,
  postedBodies,
  serviceUrl,
  settled,
} from "./browser";
import type { Figure, Row } from "./runner";
import { list, median, medianSpread, ratioOf } from "./stats";

// The flows' own figures: a page change, and a confirmation with ten photos
// from the tap on "Confirm Delivery" to its request on the wire.

export const wayBill = "000123450";
const photoCount = 10;
// The bench runs in real time, so it waits out a button's press guard with a
// margin over the app's own value.
export const pressGuardMs = appPressGuardMs + 100;
// The app posts blobs, whose bytes the browser shows the bench only through a
// route, and a route would delay the request it times. So the confirmation is
// the post whose body the browser does not show, and its text comes from the
// page, which notes each body it posts.
const isConfirmation = (request: Request) =>
  request.url().includes("Brannoc.HandleRequests") &&
  request.method() === "POST" &&
  (request.postData() ?? "ConfirmArrivalRequest").includes("ConfirmArrivalRequest");

export async function newPhone(
  browser: Browser,
  origin: string,
  beforeStart?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await freshPage(browser, {
    geolocation: { latitude: 51.3388, longitude: 6.5853 },
    permissions: ["geolocation"],
  });
  if (beforeStart) await opened.page.addInitScript(beforeStart);
  await opened.page.goto(`${origin}/`);
  await opened.page.getByRole("heading", { name: "HLX POD" }).waitFor();
  await opened.page.waitForFunction(() => document.getElementById("splash") === null);
  return opened;
}

/** A camera picture of 768 by 1024 with fine grain, which the app re-encodes to about 100 KB. */
export async function pictureFile(page: Page, seed: number): Promise<Buffer> {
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

/** From the main screen to the delivery confirmation page of the bench's waybill. */
export async function openConfirmation(page: Page): Promise<void> {
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await settled(page);
  await page.getByPlaceholder("Enter waybill...").fill(wayBill);
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await page.getByRole("button", { name: "Delivery" }).click();
  await settled(page);
  await page.getByRole("button", { name: "Continue" }).click();
  await settled(page);
}

/** On the photo page: adds `count` photos, the two buttons taking turns to wait out their guards less often. */
export async function addPhotos(page: Page, pictures: Buffer[], count: number): Promise<void> {
  const before = await page.locator("section").last().locator("img").count();
  for (let index = 0; index < count; index += 1) {
    const button = index % 2 === 0 ? "Use camera" : "Add from gallery";
    if (index >= 2) await page.waitForTimeout(pressGuardMs);
    const choosing = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: button }).click();
    const chooser = await choosing;
    await chooser.setFiles({
      name: `photo${index}.jpg`,
      mimeType: "image/jpeg",
      buffer: pictures[index % pictures.length] ?? Buffer.alloc(0),
    });
    // The chooser's handle on its input would keep the photo page alive.
    await chooser.element().dispose();
    const shown = await page.waitForFunction(
      (wanted) => document.querySelectorAll("section:last-of-type img").length === wanted,
      before + index + 1,
    );
    await shown.dispose();
  }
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
  const pictures = [];
  for (let index = 0; index < photoCount; index += 1)
    pictures.push(await pictureFile(page, index + 1));
  await addPhotos(page, pictures, photoCount);
  await page.getByRole("button", { name: "Back" }).click();
  await settled(page);
}

/** Milliseconds from the noted tap to `request` leaving the page. */
async function tapToWire(page: Page, request: Request): Promise<number> {
  await (await request.response())?.finished();
  const timing = request.timing();
  const [tappedAt, timeOrigin] = await page.evaluate(() => [
    (window as unknown as { tappedAt: number }).tappedAt,
    performance.timeOrigin,
  ]);
  return timing.startTime + Math.max(0, timing.requestStart) - (timeOrigin + tappedAt);
}

async function timeConfirmation(browser: Browser, origin: string, condition: Condition) {
  const { context, page } = await newPhone(browser, origin, notePosts);
  try {
    await openConfirmation(page);
    await prepareForm(page);
    // The position service keeps a fresh fix from start-up, as on a phone in use.
    await page.waitForTimeout(500);
    await applyCondition(page, condition);
    await noteTap(page, "Confirm Delivery");
    const sending = page.waitForRequest(isConfirmation);
    await page.getByRole("button", { name: "Confirm Delivery" }).click();
    const request = await sending;
    const posted = (await postedBodies(page)).find((body) =>
      body.includes("ConfirmArrivalRequest"),
    );
    if (posted === undefined) throw new Error("The page posted no confirmation body");
    return { ms: await tapToWire(page, request), body: JSON.parse(posted) };
  } finally {
    await context.close();
  }
}

async function timeBareSend(browser: Browser, origin: string, condition: Condition, body: unknown) {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(`${origin}/reference/send.html`);
    await page.evaluate(([url, sent]) => Object.assign(window, { serviceUrl: url, body: sent }), [
      serviceUrl(origin),
      body,
    ] as const);
    await applyCondition(page, condition);
    await noteTap(page, "Confirm Delivery");
    const sending = page.waitForRequest((request) => request.url().includes("HandleRequests"));
    await page.getByRole("button", { name: "Confirm Delivery" }).click();
    return await tapToWire(page, await sending);
  } finally {
    await context.close();
  }
}

/** Tap on "Confirm Delivery" with ten photos to the request on the wire, against a page that only stringifies and posts the same body. */
export function confirmationRow(condition: Condition, budget: number, runs = 5): Row {
  return {
    name: `Confirmation with ${photoCount} photos, ${condition.name}: tap to request on the wire, app against JSON.stringify and fetch alone`,
    async measure({ browser, origin }): Promise<Figure[]> {
      const app: number[] = [];
      const bare: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const confirmed = await timeConfirmation(browser, origin, condition);
        app.push(confirmed.ms);
        bare.push(await timeBareSend(browser, origin, condition, confirmed.body));
      }
      const { ratio, spread, subject, reference } = ratioOf(app, bare);
      return [
        {
          label: "app / bare request",
          value: ratio,
          unit: "x",
          budget,
          spread,
          detail: `app ${subject.toFixed(1)} ms [${list(app)}]; bare ${reference.toFixed(1)} ms [${list(bare)}]`,
        },
      ];
    },
  };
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

/** One page change: its fade plus at most one frame. */
export function pageChangeRow(budgetMs: number, runs = 15): Row {
  return {
    name: "Page change: tap on SEARCH BY WAYBILL to the entry page shown, change completed (fade 200 ms)",
    async measure({ browser, origin }): Promise<Figure[]> {
      const { context, page } = await newPhone(browser, origin);
      try {
        await timePageChange(page);
        const changes: number[] = [];
        for (let run = 0; run < runs; run += 1) changes.push(await timePageChange(page));
        return [
          {
            label: "page change",
            value: median(changes),
            unit: "ms",
            budget: budgetMs,
            spread: medianSpread(changes),
            detail: list(changes),
          },
        ];
      } finally {
        await context.close();
      }
    },
  };
}
