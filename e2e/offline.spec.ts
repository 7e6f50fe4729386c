import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, type Request, test } from "@playwright/test";
import { createPodServer } from "../server/app";
import {
  freshServerAndPosition,
  isService,
  launchUrl,
  openMainScreen,
  shoot,
  workListBubble,
} from "./support/driver";

// After one visit the app lives in the browser: these tests take the network
// away with the browser's own offline switch and start the app again.

const added = "Added new item to your work list";
const typeOf = (request: Request): string =>
  /"__Type":"[^"]*\.([A-Za-z]+)"/.exec(request.postData() ?? "")?.[1] ?? "";

test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

/** The first visit: the main screen, and the offline copy installed in the background. */
async function visitOnce(page: Page): Promise<void> {
  await openMainScreen(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The main screen is there and usable: heading, logo drawn, and its entries open their screens. */
async function expectUsableMainScreen(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "HLX POD" })).toBeVisible();
  const logo = page.locator("section img[src='img/logo.png']");
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  for (const label of ["WORK LIST", "SCAN WAYBILL", "SEARCH BY WAYBILL", "HISTORY"])
    await expect(page.getByRole("button", { name: label })).toBeVisible();
  await page.getByRole("button", { name: "HISTORY" }).click();
  await expect(page.getByRole("heading", { name: "History" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.locator("section")).toHaveCount(1);
}

function servicePosts(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on("request", (request) => {
    if (isService(request.url())) seen.push(typeOf(request));
  });
  return seen;
}

test("after one visit a reload, a new tab and a launch start work offline; the launch lands once back online", async ({
  page,
  context,
}) => {
  await visitOnce(page);
  await context.setOffline(true);

  await page.reload();
  await expectUsableMainScreen(page);
  await shoot(page, "offline-reload");
  const tab = await context.newPage();
  await tab.goto("/index.html");
  await expectUsableMainScreen(tab);
  await tab.close();

  const posts = servicePosts(context);
  const launched = await context.newPage();
  let discoveries = 0;
  launched.on("requestfailed", (request) => {
    if (request.url().includes("GetUrl")) discoveries += 1;
  });
  await launched.goto(
    `/?launch=${encodeURIComponent(launchUrl("4711000016", "DepartureAndArrival"))}`,
  );
  await expectUsableMainScreen(launched);
  // Discovery keeps trying; the launch waits for it without a word.
  await expect.poll(() => discoveries).toBeGreaterThanOrEqual(3);
  await expect(launched.getByRole("alertdialog")).toHaveCount(0);
  await expect(workListBubble(launched)).toHaveText("0");
  expect(posts).toEqual([]);

  await context.setOffline(false);
  await expect(launched.getByRole("status").filter({ hasText: added })).toBeVisible();
  await expect(workListBubble(launched)).toHaveText("1");
  // A second lookup would come within this quiet spell: the spell is the check.
  await launched.waitForTimeout(1000);
  expect(posts.filter((type) => type === "GetPartyNamesRequest")).toEqual(["GetPartyNamesRequest"]);
  await expect(launched.getByRole("alertdialog")).toHaveCount(0);

  // A restart finds nothing left to add.
  await launched.reload();
  await expect(workListBubble(launched)).toHaveText("1");
  // As above: nothing may be looked up again in this quiet spell.
  await launched.waitForTimeout(1000);
  expect(posts.filter((type) => type === "GetPartyNamesRequest")).toHaveLength(1);
});

test("a launch that fails while the connection drops is kept across a restart and lands once", async ({
  page,
  context,
}) => {
  await visitOnce(page);
  let cut = true;
  await context.route(
    (url) => isService(url.href),
    async (route) => {
      if (cut && typeOf(route.request()) === "GetPartyNameRequest") {
        await route.abort("internetdisconnected");
      } else {
        await route.continue();
      }
    },
  );
  const posts = servicePosts(context);
  await page.evaluate(
    (launch) => {
      location.hash = `#launch=${encodeURIComponent(launch)}`;
    },
    launchUrl("000123450", "Arrival"),
  );
  await expect.poll(() => posts).toEqual(["ValidateVersionNumberRequest", "GetPartyNameRequest"]);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(workListBubble(page)).toHaveText("0");

  // The app is closed before its next try, and started again with the network back.
  cut = false;
  const next = await context.newPage();
  await page.close();
  await next.goto("/");
  await expect(next.getByRole("status").filter({ hasText: added })).toBeVisible();
  await expect(workListBubble(next)).toHaveText("1");
  // A third try would come within this quiet spell: the spell is the check.
  await next.waitForTimeout(2000);
  expect(posts.filter((type) => type === "GetPartyNameRequest")).toHaveLength(2);
  await expect(workListBubble(next)).toHaveText("1");
});

test("offline, the server's own pages and endpoints are not answered by the app", async ({
  page,
  context,
}) => {
  await visitOnce(page);
  await context.setOffline(true);
  for (const path of [
    "/BrannocHub/Services.aspx?service=Brannoc.Server.GetUrl&type=EndpointBase&CustomerCode=hlx",
    "/hlx/Services.aspx?service=Brannoc.HandleRequests",
    "/hlx/Js/Brannoc.Js.Traffic.Trace.Client/Brannoc.Traffic.Trace.Client.AutoTrace.html?id=hlx&traceNo=4711000003",
    "/brannochub/js/brannoc.js.orderEvent/download.html?cc=hlx&platform=Android",
    "/dispatch",
    "/dispatch/",
    "/hlx/",
  ]) {
    await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  }
  const app = await context.newPage();
  await app.goto("/");
  await expect(app.getByRole("heading", { name: "HLX POD" })).toBeVisible();
  const hub = await app.evaluate(() =>
    fetch("BrannocHub/Services.aspx?service=Brannoc.Server.GetUrl").then(
      () => "answered",
      () => "failed",
    ),
  );
  expect(hub).toBe("failed");
});

test("a repeat start takes every app file from the offline copy", async ({ page, context }) => {
  await visitOnce(page);
  const fromNetwork: string[] = [];
  context.on("response", (response) => {
    const url = new URL(response.url());
    if (isService(url.href) || url.pathname.startsWith("/BrannocHub/")) return;
    if (!response.fromServiceWorker()) fromNetwork.push(url.pathname);
  });
  const next = await context.newPage();
  await page.close();
  await next.goto("/");
  await expectUsableMainScreen(next);
  expect(fromNetwork).toEqual([]);
});

test("the barcode decoder's wasm is not in the offline copy until its first use, then it is", async ({
  page,
  context,
}) => {
  await visitOnce(page);
  const wasm = readdirSync("dist/assets").find((name) => name.endsWith(".wasm"));
  const address = `assets/${wasm}`;
  const cachedAnywhere = () =>
    page.evaluate(async (url) => (await caches.match(url)) !== undefined, address);
  expect(await cachedAnywhere()).toBe(false);
  const size = (url: string) =>
    page.evaluate(async (at) => (await (await fetch(at)).arrayBuffer()).byteLength, url);
  const online = await size(address);
  expect(await cachedAnywhere()).toBe(true);
  await context.setOffline(true);
  expect(await size(address)).toBe(online);
});

/** The file name of the app's main script that the running page loaded. */
const mainScript = (page: Page): Promise<string | null> =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType("resource")
        .map((entry) => /\/assets\/(index-[^/]+\.js)$/.exec(entry.name)?.[1])
        .find((name) => name !== undefined) ?? null,
  );

test("a new version installs in the background, leaves the open app alone and runs from the next start", async ({
  page,
  context,
  baseURL,
}) => {
  // A server of its own, so the new build can replace the files it serves.
  const root = mkdtempSync(join(tmpdir(), "pod-update-"));
  const served = join(root, "served");
  const nextBuild = join(root, "next");
  cpSync("dist", served, { recursive: true });
  const pod = createPodServer({ dbPath: ":memory:", distDir: served });
  const origin = await pod.listen(Number(new URL(baseURL ?? "").port) + 1, "127.0.0.1");
  try {
    await page.goto(origin);
    await expect(page.getByRole("heading", { name: "HLX POD" })).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const firstScript = await mainScript(page);
    // The driver is in the middle of a search when the new version comes out.
    await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
    await page.getByPlaceholder("Enter waybill...").fill("4711000016");
    await page.evaluate(() => {
      (window as Window & { sameDocument?: boolean }).sameDocument = true;
    });

    execFileSync("npx", ["vite", "build", "--outDir", nextBuild, "--logLevel", "error"], {
      env: { ...process.env, POD_DOWNLOAD_ORIGIN: "https://downloads.example.test" },
      stdio: "pipe",
    });
    // The start page names its module for the start script to load.
    const nextScript = /(?:src|data-app)="\.\/assets\/(index-[^"]+\.js)"/.exec(
      readFileSync(join(nextBuild, "index.html"), "utf8"),
    )?.[1];
    expect(nextScript).toBeDefined();
    expect(nextScript).not.toBe(firstScript);
    rmSync(served, { recursive: true, force: true });
    cpSync(nextBuild, served, { recursive: true });

    // Coming back to the front makes the app look for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.state ?? "none";
          }),
        { timeout: 20000 },
      )
      .toBe("installed");
    // The page must not reload itself once the new version waits: the spell is the check.
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() => (window as Window & { sameDocument?: boolean }).sameDocument),
    ).toBe(true);
    await expect(page.getByPlaceholder("Enter waybill...")).toHaveValue("4711000016");
    expect(await mainScript(page)).toBe(firstScript);

    // The driver closes the app and opens it again a moment later.
    const next = await context.newPage();
    await page.close();
    // The moment between closing and opening again is part of what a driver does.
    await next.waitForTimeout(1000);
    await next.goto(origin);
    await expect(next.getByRole("heading", { name: "HLX POD" })).toBeVisible();
    expect(await mainScript(next)).toBe(nextScript);
  } finally {
    await pod.close();
    rmSync(root, { recursive: true, force: true });
  }
});
