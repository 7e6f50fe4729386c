import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page, Request } from "@playwright/test";
import { createPodServer } from "../server/app";
import {
  back,
  freshServerAndPosition,
  isService,
  launchUrl,
  openMainScreen,
  shoot,
  workListBubble,
} from "./support/driver";
import { expect, test } from "./support/test";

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
  // The offline copy stores the file after handing it to the page.
  await expect.poll(cachedAnywhere).toBe(true);
  await context.setOffline(true);
  expect(await size(address)).toBe(online);
});

/** The file name of the app's main script that the running page loaded. */
/** The app module the page runs; none while the page starts again. */
const mainScript = (page: Page): Promise<string | null> =>
  page
    .evaluate(
      () =>
        performance
          .getEntriesByType("resource")
          .map((entry) => /\/assets\/(index-[^/]+\.js)$/.exec(entry.name)?.[1])
          .find((name) => name !== undefined) ?? null,
    )
    .catch(() => null);

/** Builds the app into `folder`; `variant` makes its files differ from every other build's. */
function buildInto(folder: string, variant: string): string {
  execFileSync("npx", ["vite", "build", "--outDir", folder, "--logLevel", "error"], {
    env: { ...process.env, POD_DOWNLOAD_ORIGIN: `https://${variant}.example.test` },
    stdio: "pipe",
  });
  // The start page names its module for the start script to load.
  const script = /data-app="\.\/assets\/(index-[^"]+\.js)"/.exec(
    readFileSync(join(folder, "index.html"), "utf8"),
  )?.[1];
  if (!script) throw new Error(`No app module in the build in ${folder}`);
  return script;
}

/** Two builds beside the one under test, served in turn by a stand-in of their own. */
test.describe("new builds", () => {
  const root = mkdtempSync(join(tmpdir(), "pod-update-"));
  const served = join(root, "served");
  const builds: Record<string, { folder: string; script: string }> = {};
  let pod: ReturnType<typeof createPodServer>;
  let origin = "";

  const deploy = (folder: string): void => {
    rmSync(served, { recursive: true, force: true });
    cpSync(folder, served, { recursive: true });
  };
  const waitingBuild = (page: Page): Promise<string> =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state ?? "none";
    });
  const comeBackToTheFront = async (page: Page): Promise<void> => {
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  };

  test.beforeAll(() => {
    test.setTimeout(120000);
    for (const name of ["next", "fixed"]) {
      const folder = join(root, name);
      builds[name] = { folder, script: buildInto(folder, name) };
    }
  });
  test.beforeEach(async ({ baseURL }) => {
    deploy("dist");
    pod = createPodServer({ dbPath: ":memory:", distDir: served });
    origin = await pod.listen(Number(new URL(baseURL ?? "").port) + 1, "127.0.0.1");
  });
  test.afterEach(async () => {
    await pod.close();
  });
  test.afterAll(() => rmSync(root, { recursive: true, force: true }));

  test("a new build waits while a flow is on screen, and takes over on the main screen at a return to the front and in a new tab", async ({
    page,
    context,
  }) => {
    await page.goto(origin);
    await expect(page.getByRole("heading", { name: "HLX POD" })).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const firstScript = await mainScript(page);
    // The driver is in the middle of a search when the new build comes out.
    await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
    await page.getByPlaceholder("Enter waybill...").fill("4711000016");
    await page.evaluate(() => {
      (window as Window & { sameDocument?: boolean }).sameDocument = true;
    });
    const next = builds.next as { folder: string; script: string };
    expect(next.script).not.toBe(firstScript);
    deploy(next.folder);

    // Coming back to the front makes the app look for a new build, which waits.
    await comeBackToTheFront(page);
    await expect.poll(() => waitingBuild(page), { timeout: 20000 }).toBe("installed");
    await comeBackToTheFront(page);
    // The page must not reload itself once the new build waits: the spell is the check.
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() => (window as Window & { sameDocument?: boolean }).sameDocument),
    ).toBe(true);
    await expect(page.getByPlaceholder("Enter waybill...")).toHaveValue("4711000016");
    expect(await mainScript(page)).toBe(firstScript);

    // Back on the main screen, the next return to the front starts the new build.
    await back(page);
    await expect(page.locator("#pages > section")).toHaveCount(1);
    await comeBackToTheFront(page);
    await expect.poll(() => mainScript(page), { timeout: 20000 }).toBe(next.script);
    await expect(page.getByRole("button", { name: "SEARCH BY WAYBILL" })).toBeVisible();
    expect(await waitingBuild(page)).toBe("none");

    // Another build; a new tab takes it, and the first tab, on its main screen, follows.
    const fixed = builds.fixed as { folder: string; script: string };
    deploy(fixed.folder);
    const tab = await context.newPage();
    await tab.goto(origin);
    await expect.poll(() => mainScript(tab), { timeout: 20000 }).toBe(fixed.script);
    await expect(tab.getByRole("heading", { name: "HLX POD" })).toBeVisible();
    await expect.poll(() => mainScript(page), { timeout: 20000 }).toBe(fixed.script);
  });

  test("a build that fails to start is replaced at the next reload once a fixed one is deployed", async ({
    page,
  }) => {
    await page.goto(origin);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A broken build: its app module fails as it starts.
    const next = builds.next as { folder: string; script: string };
    const broken = join(root, "broken");
    rmSync(broken, { recursive: true, force: true });
    cpSync(next.folder, broken, { recursive: true });
    writeFileSync(join(broken, "assets", next.script), 'throw new Error("broken build");\n');
    deploy(broken);
    const failures: string[] = [];
    page.on("pageerror", (error) => failures.push(error.message));
    await page.reload();
    await expect.poll(() => mainScript(page), { timeout: 20000 }).toBe(next.script);
    await expect.poll(() => failures).toContain("broken build");
    // The markup stands, the app never replaced it.
    await expect(page.locator("#splash")).toBeVisible();

    const fixed = builds.fixed as { folder: string; script: string };
    deploy(fixed.folder);
    await page.reload();
    await expect.poll(() => mainScript(page), { timeout: 20000 }).toBe(fixed.script);
    await expect(page.locator("#splash")).toHaveCount(0);
    await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
    await expect(page.getByPlaceholder("Enter waybill...")).toBeVisible();
  });
});
