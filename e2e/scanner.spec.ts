import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page, Request } from "@playwright/test";
import config from "../playwright.config";
import { barcodePng, y4mVideo } from "./support/barcodeImages";
import { isService } from "./support/driver";
import { expect, test } from "./support/test";
import { controlTime, passPressGuard } from "./support/time";

// The seeded waybill "71234567890123456" is what a scan of the 20-character
// barcode "JJD71234567890123456" finds: the scanner drops its first 3 characters.
const scanned = "JJD71234567890123456";
const wayBill = "71234567890123456";

// The fake camera plays a still video of the barcode, made afresh whenever the
// file is loaded (by the runner, then by the worker, one after the other).
const dir = join("e2e/.tmp", "scanner");
mkdirSync(dir, { recursive: true });
const video = y4mVideo(
  await barcodePng(dir, "waybill", "code128", scanned),
  join(dir, "waybill.y4m"),
);

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

const configured = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...configured,
    args: [
      ...(configured.args ?? []),
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
  permissions: ["camera"],
});

// Keeps every camera stream the page opens, so the test can see that each
// one has been stopped.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    Object.assign(window, { cameraStreams: streams });
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
});

const liveCameraTracks = (page: Page) =>
  page.evaluate(
    () =>
      ((window as unknown as { cameraStreams: MediaStream[] }).cameraStreams ?? []).flatMap(
        (stream) => stream.getTracks().filter((track) => track.readyState === "live"),
      ).length,
  );
const cameraStreamCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.length);

test("a scanned waybill barcode opens Choose event for its waybill, all from the app's own origin", async ({
  page,
  baseURL,
}) => {
  const seen: Request[] = [];
  page.on("request", (request) => seen.push(request));
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await page.goto("/");
  const scan = page.getByRole("button", { name: "SCAN WAYBILL" });
  await expect(page.getByRole("heading", { name: "HLX POD" })).toBeVisible();

  const lookup = page.waitForRequest(
    (request) => isService(request.url()) && (request.postData() ?? "").includes('"WayBill"'),
  );
  await scan.click();
  const view = page.getByRole("dialog", { name: "Scan waybill" });
  await expect(view.getByRole("heading", { name: "Scan waybill" })).toBeVisible();
  await expect(view.getByText("Please point your camera at the barcode")).toBeVisible();
  await expect(view.getByRole("button", { name: "Cancel" })).toBeVisible();

  const posted = JSON.parse((await lookup).postData() ?? "[]") as Array<Record<string, unknown>>;
  expect(posted[0]?.WayBill).toBe(wayBill);
  const reply = (await (await lookup).response())?.json() ?? Promise.resolve([]);
  const [found] = (await reply) as Array<{ Order?: { WayBillNumber?: string } }>;
  expect(found?.Order?.WayBillNumber).toBe(wayBill);
  await expect(page.getByRole("heading", { name: "Choose event" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Collect" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Delivery" })).toBeVisible();
  await expect(view).toHaveCount(0);
  expect(await cameraStreamCount(page)).toBe(1);
  expect(await liveCameraTracks(page)).toBe(0);

  const web = seen.map((request) => request.url()).filter((url) => /^https?:/.test(url));
  expect(web.filter((url) => !url.startsWith(`${baseURL}/`))).toEqual([]);
  const wasm = web.filter((url) => url.endsWith(".wasm"));
  expect(wasm).toHaveLength(1);
  expect(wasm[0]).toMatch(new RegExp(`^${baseURL}/assets/zxing_reader-[\\w-]+\\.wasm$`));
  expect(web.some((url) => url === `${baseURL}/beep.wav`)).toBe(true);
  expect(errors).toEqual([]);
});

test("Cancel on the scanner view leaves the main screen as it was, with the camera released", async ({
  page,
}) => {
  const posts: string[] = [];
  page.on("request", (request) => {
    if (isService(request.url())) posts.push(request.postData() ?? "");
  });
  await page.goto("/");
  const scan = page.getByRole("button", { name: "SCAN WAYBILL" });
  await expect(page.getByRole("heading", { name: "HLX POD" })).toBeVisible();

  // Nothing is decoded while the driver decides: the decoder never sees a frame.
  // On the context, not the page: once the offline copy controls the page, the
  // service worker fetches the decoder, and only the context's routes see that.
  await page.context().route("**/*.wasm", () => {});
  await scan.click();
  const view = page.getByRole("dialog", { name: "Scan waybill" });
  await expect(view).toBeVisible();
  await expect.poll(() => cameraStreamCount(page)).toBe(1);
  await view.getByRole("button", { name: "Cancel" }).click();
  await expect(view).toHaveCount(0);
  expect(await liveCameraTracks(page)).toBe(0);
  await expect(page.locator(".tk-loading")).toBeHidden();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(scan).toBeVisible();
  expect(posts.filter((body) => body.includes('"WayBill"'))).toEqual([]);
});

test("a scan made while the hub has not answered yet waits for it: the lookup goes out after, with no error", async ({
  page,
}) => {
  let hubAnswered = 0;
  await page.route("**/BrannocHub/**", async (route) => {
    // The slow hub is what the test is about.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const response = await route.fetch();
    hubAnswered = Date.now();
    await route.fulfill({ response });
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "HLX POD" })).toBeVisible();
  const lookup = page.waitForRequest(
    (request) => isService(request.url()) && (request.postData() ?? "").includes('"WayBill"'),
  );
  await page.getByRole("button", { name: "SCAN WAYBILL" }).click();
  const view = page.getByRole("dialog", { name: "Scan waybill" });
  // The view takes the focus, and what lies behind it is out of reach.
  await expect(view.getByRole("button", { name: "Cancel" })).toBeFocused();
  await expect(page.locator(".tk-loading")).toHaveAttribute("inert", "");
  const made = await lookup;
  expect(hubAnswered).toBeGreaterThan(0);
  expect(JSON.parse(made.postData() ?? "[]")[0]?.WayBill).toBe(wayBill);
  await expect(page.getByRole("heading", { name: "Choose event" })).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test.describe("with no offline copy in between", () => {
  // The offline copy would fetch the decoder's code at its install; here only the scan does.
  test.use({ serviceWorkers: "block" });

  test("a decoder whose code could not be fetched is fetched again by the next scan, which reads the barcode", async ({
    page,
  }) => {
    let cuts = 0;
    await page.context().route("**/assets/zxingFrameDecoder-*.js*", async (route) => {
      cuts += 1;
      if (cuts === 1) await route.abort("internetdisconnected");
      else await route.continue();
    });
    await controlTime(page);
    await page.goto("/");
    const scan = page.getByRole("button", { name: "SCAN WAYBILL" });
    await scan.click();
    await expect(page.getByText("The barcode decoder could not be loaded")).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Scan waybill" })).toHaveCount(0);
    expect(await liveCameraTracks(page)).toBe(0);

    // The notice of the failure stands beside the entries; the driver scans again.
    await passPressGuard(page);
    await scan.click();
    await expect(page.getByRole("heading", { name: "Choose event" })).toBeVisible();
    expect(cuts).toBe(2);
  });
});
