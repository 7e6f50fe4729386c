/*
 * Loads the start page in a real browser and checks what happens around it: the hub is asked for a
 * server address, the version request goes to that address, and the main screen shows whatever the
 * two answer. The tests steer this by intercepting the hub, the version service or the app's
 * script, and then read the requests, dialogs and pages that result. Routes, recorders and most
 * waiters are set up before `page.goto`, because the requests they watch for go out during the
 * load.
 */
import type { Page, Request } from "@playwright/test";
import { isService } from "./support/driver";
import { expect, test } from "./support/test";

const hubPath =
  "/BrannocHub/Services.aspx?service=Brannoc.Server.GetUrl&type=EndpointBase&CustomerCode=hlx";
const versionType = "Brannoc.Traffic.Truck.External.Dto.ValidateVersionNumberRequest";

/**
 * Matches on the service name in the query, so it holds whatever the host or the other parameters
 * are.
 */
const isHub = (url: string) => url.includes("Brannoc.Server.GetUrl");

/**
 * The returned array is live: the listener keeps adding to it after the return. Call this before
 * `page.goto`, or the first requests are missing, and read it only after awaiting something that
 * proves the wanted requests went out.
 */
function recordRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => seen.push(request));
  return seen;
}

async function expectMainScreen(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "HLX POD" })).toBeVisible();
  // `.last()` narrows the match to one element, since the visibility check fails when a locator
  // finds several.
  const logo = page.locator("img[src='img/logo.png']").last();
  await expect(logo).toBeVisible();
  // An image that failed to load can still take up room and count as visible, but its natural
  // width is 0.
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

test("the main screen shows the name and logo, and the app finds its server and checks its version", async ({
  page,
  baseURL,
}) => {
  const seen = recordRequests(page);
  // Started before the navigation and awaited later, so a quick reply cannot slip by unseen.
  const versionReply = page.waitForResponse((response) => isService(response.url()));
  await page.goto("/");
  await expectMainScreen(page);
  await expect(page.locator("#splash")).toBeHidden();
  const reply = await versionReply;
  expect(await reply.json()).toEqual([{ Valid: true }]);

  const hub = seen.filter((request) => isHub(request.url()));
  // Comparing the whole list checks the count as well: a second lookup would make two entries and
  // fail.
  expect(hub.map((request) => [request.method(), request.url()])).toEqual([
    ["GET", `${baseURL}${hubPath}`],
  ]);
  const posts = seen.filter((request) => isService(request.url()));
  expect(posts).toHaveLength(1);
  expect(posts[0]?.url()).toBe(`${baseURL}/hlx/Services.aspx?service=Brannoc.HandleRequests`);
  expect(posts[0]?.headers()["content-type"]).toBe("application/json; charset=utf-8");
  // The body is compared as text, so the order of the keys counts, not just their values.
  expect(posts[0]?.postData()).toBe(
    JSON.stringify([{ __Type: versionType, VersionNumber: "1.9.0", CustomerCode: "hlx" }]),
  );
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("a refused version offers the update, and Update opens the download page", async ({
  page,
  context,
}) => {
  await page.route(
    (url) => isService(url.href),
    (route) => route.fulfill({ contentType: "application/json", body: '[{"Valid":false}]' }),
  );
  await page.goto("/");
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Update available");
  await expect(dialog).toContainText(
    "A required update is available. Press the button below to get the latest version.",
  );
  // The wait begins before the click, as the new page may open before the click call returns.
  const opened = context.waitForEvent("page");
  await dialog.getByRole("button", { name: "Update" }).click();
  const download = await opened;
  await download.waitForLoadState();
  expect(download.url()).toMatch(
    /\/brannochub\/js\/brannoc\.js\.orderEvent\/download\.html\?cc=hlx&platform=Android$/,
  );
  await expect(dialog).toHaveCount(0);
  await expectMainScreen(page);
});

test("with the hub down at start the main screen works, discovery keeps trying with growing pauses", async ({
  page,
}) => {
  // The handler notes the time of each attempt and reads `hubUp` anew each time, so setting the
  // flag changes later answers without another route.
  const attempts: number[] = [];
  let hubUp = false;
  await page.route(
    (url) => isHub(url.href),
    async (route) => {
      attempts.push(Date.now());
      if (hubUp) await route.continue();
      else await route.abort("internetdisconnected");
    },
  );
  const seen = recordRequests(page);
  await page.goto("/");
  await expectMainScreen(page);
  // Four attempts give the three pauses checked below; at about 1, 2 and 4 s they need some 7 s of
  // the 15 s allowed.
  await expect.poll(() => attempts.length, { timeout: 15000 }).toBeGreaterThanOrEqual(4);
  // `slice(1)` shifts the list by one, so each time is paired with the one before it: attempts at
  // 0, 1000, 3000 and 7000 give 1000, 2000 and 4000.
  const pauses = attempts.slice(1).map((time, index) => time - (attempts[index] ?? 0));
  // Only lower bounds, each 100 ms under the full second, so a slow machine that stretches a pause
  // does not fail the test.
  expect(pauses[0]).toBeGreaterThanOrEqual(900);
  expect(pauses[1]).toBeGreaterThanOrEqual(1900);
  expect(pauses[2]).toBeGreaterThanOrEqual(3900);
  expect(seen.some((request) => isService(request.url()))).toBe(false);

  // The hub must answer before the event is sent, or an attempt set off by the event would fail
  // like the others.
  hubUp = true;
  const versionCheck = page.waitForRequest((request) => isService(request.url()), {
    timeout: 20000,
  });
  // Aborted routes do not change the browser's own online state, so the event is sent by hand.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await versionCheck;
});

test("a hub answer that is no http(s) address is not used", async ({ page, baseURL }) => {
  let answered = 0;
  await page.route(
    (url) => isHub(url.href),
    async (route) => {
      // Counted before the choice, so 1 is the first request: a script address, then a login page,
      // then the real answer.
      answered += 1;
      if (answered === 1)
        await route.fulfill({ contentType: "text/plain", body: "javascript:alert(1)//" });
      else if (answered === 2)
        await route.fulfill({ contentType: "text/html", body: "<html>Wi-Fi login</html>" });
      else await route.continue();
    },
  );
  const seen = recordRequests(page);
  const versionCheck = page.waitForRequest((request) => isService(request.url()), {
    timeout: 20000,
  });
  await page.goto("/");
  const check = await versionCheck;
  // Exactly three: each unusable answer led to another request, and the third was accepted.
  expect(answered).toBe(3);
  expect(check.url()).toBe(`${baseURL}/hlx/Services.aspx?service=Brannoc.HandleRequests`);
  // Neither bad answer was turned into a request to some other address.
  expect(seen.every((request) => request.url().startsWith(baseURL ?? "http"))).toBe(true);
});

test("a server's error text reaches the Error dialog word for word", async ({ page }) => {
  const text = 'Version service down for maintenance <b>until</b> 14:00 & "back soon"';
  await page.route(
    (url) => isService(url.href),
    (route) => route.fulfill({ status: 500, contentType: "text/plain", body: text }),
  );
  await page.goto("/");
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByRole("heading", { name: "Error" })).toBeVisible();
  await expect(dialog.locator("p")).toHaveText(text);
  // The tags are part of the shown text; had they been parsed as markup, a `b` element would exist
  // here.
  await expect(dialog.locator("b")).toHaveCount(0);
  await dialog.getByRole("button", { name: "Dismiss" }).click();
  await expect(dialog).toHaveCount(0);
  await expectMainScreen(page);
});

test("a cold start by launch URL with a refused version shows one update dialog, and Update opens one page", async ({
  page,
  context,
}) => {
  const checks: string[] = [];
  await page.route(
    (url) => isService(url.href),
    (route) => {
      checks.push(route.request().postData() ?? "");
      return route.fulfill({ contentType: "application/json", body: '[{"Valid":false}]' });
    },
  );
  const launch = "web+hlxpod://wayBill=4711000016&type=Arrival";
  // Without the encoding, `&type=Arrival` would end the `launch` value and become a parameter of
  // the page's own address.
  await page.goto(`/?launch=${encodeURIComponent(launch)}`);
  // Both version requests are refused, so two refusals have to end in a single dialog.
  await expect.poll(() => checks.length).toBe(2);
  // A second dialog would come within this quiet spell: the spell is the check.
  await page.waitForTimeout(300);
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toHaveCount(1);
  const pages: unknown[] = [];
  // A listener that collects pages, because a single wait would end at the first one and could not
  // show a second.
  context.on("page", (opened) => pages.push(opened));
  await dialog.getByRole("button", { name: "Update" }).click();
  await expect.poll(() => pages.length).toBe(1);
  // A second page would open within this quiet spell: the spell is the check.
  await page.waitForTimeout(500);
  expect(pages).toHaveLength(1);
  await expect(dialog).toHaveCount(0);
});

test("a base address without its trailing slash still reaches the server", async ({
  page,
  baseURL,
}) => {
  await page.route(
    (url) => isHub(url.href),
    (route) => route.fulfill({ contentType: "text/plain", body: `${baseURL}/hlx` }),
  );
  const versionCheck = page.waitForRequest((request) => isService(request.url()));
  await page.goto("/");
  // Simply joining the two parts would give `/hlxServices.aspx`, and resolving against the base as
  // a relative address would drop `hlx`.
  expect((await versionCheck).url()).toBe(
    `${baseURL}/hlx/Services.aspx?service=Brannoc.HandleRequests`,
  );
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("with the hub back after a long pause, a search asks it at once and goes out once it has answered", async ({
  page,
}) => {
  const attempts: number[] = [];
  let hubUp = false;
  await page.route(
    (url) => isHub(url.href),
    async (route) => {
      attempts.push(Date.now());
      if (hubUp) await route.continue();
      else await route.abort("internetdisconnected");
    },
  );
  await page.goto("/");
  await expectMainScreen(page);
  // After four failures the next attempt is 8 s away.
  await expect.poll(() => attempts.length, { timeout: 15000 }).toBe(4);
  hubUp = true;
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await page.getByPlaceholder("Enter waybill...").fill("000123450");
  const searched = Date.now();
  // Names match by substring unless `exact` is set, and "SEARCH" is also part of "SEARCH BY
  // WAYBILL".
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  // The search finds no address yet: the hub is asked at once, and the search
  // waits for that answer and goes out, with no error.
  await expect.poll(() => attempts.length, { timeout: 2000 }).toBe(5);
  // Both times come from the test's own clock. An attempt this soon after the click comes from the
  // search, not from the retry that was seconds away.
  expect((attempts[4] ?? 0) - searched).toBeLessThan(1500);
  await expect(page.getByRole("heading", { name: "Choose event" })).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("a tap on an entry before the app has loaded is carried out once it has, and only once", async ({
  page,
}) => {
  // The app's script is held back: the main screen is there as plain markup.
  let release = (): void => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route is set up.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The default wait is for the load event, which the held script delays; the test would then
  // never reach `release()`.
  await page.goto("/", { waitUntil: "commit" });
  const search = page.getByRole("button", { name: "SEARCH BY WAYBILL" });
  await search.click();
  // The second tap comes a moment after the first, as a driver would tap again.
  await page.waitForTimeout(300);
  // A different entry from the first, so the page that opens later tells which tap was kept.
  await page.getByRole("button", { name: "HISTORY" }).click();
  await expect(page.getByPlaceholder("Enter waybill...")).toHaveCount(0);
  release();
  await expect(page.getByPlaceholder("Enter waybill...")).toBeVisible();
  // A second page would open within this quiet spell: the spell is the check.
  await page.waitForTimeout(500);
  // One page above the main screen: the kept tap ran once, the later one was not kept.
  await expect(page.locator("section")).toHaveCount(2);
  await expect(page.locator("#splash")).toHaveCount(0);
});
