/*
 * Playwright tests that spoil the exchange between page and server through route handlers, network
 * emulation or a server restart, and then look at both ends. On the page that is the error dialog
 * or "Delivery confirmed"; on the server it is the list of stored confirmations. Each handler
 * passes on the service calls it is not about, and flags in its closure decide which attempt is
 * spoilt, so a first press and its retry take different paths. The last test applies the same
 * delay to a waybill lookup and checks that going back ends the wait.
 */
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import type { Request, Route } from "@playwright/test";
import { createPodServer, type PodServer } from "../server/app";
import {
  addCameraPhotos,
  connectionFailure,
  dismissError,
  historyWayBills,
  isConfirmation,
  openFilledInDelivery,
  storedConfirmations,
} from "./support/confirming";
import { expectScreen, freshServerAndPosition, isService, position } from "./support/driver";
import { expect, test } from "./support/test";
import { controlTime, passPressGuard } from "./support/time";

// Confirmations on a connection that loses replies, cuts them off, crawls or
// goes silent: every confirmation reaches the server exactly once.

const service = (url: URL): boolean => isService(url.href);
/**
 * A request without the header gives an empty string, which fails the 36-character pattern in the
 * test below instead of throwing inside the handler.
 */
const keyOf = (route: Route): string => route.request().headers()["idempotency-key"] ?? "";

// The numbers of stored confirmations expected below are totals, so none may be left over from the
// test before.
test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

test("a reply that comes after the time-out: the retry stores nothing new and the driver sees success", async ({
  page,
  request,
}) => {
  // The held reply alone takes 32 s and the wait for the dialog may take 40 s, so this test sets a
  // long limit of its own.
  test.setTimeout(120000);
  await openFilledInDelivery(page, "000123450");
  const keys: string[] = [];
  let late = true;
  await page.route(service, async (route) => {
    if (!isConfirmation(route.request())) return route.continue();
    keys.push(keyOf(route));
    // The server stores the event; its reply reaches the phone past the 30 s limit.
    const response = await route.fetch();
    // The flag falls before the wait, not after it. A retry sent while the first handler still
    // sleeps, say at 31 s, therefore gets its reply at once.
    if (late) {
      late = false;
      await new Promise((done) => setTimeout(done, 32000));
    }
    // By 32 s the page may have dropped the request, and answering a dropped request rejects. The
    // rejection is swallowed because that outcome is expected here.
    await route.fulfill({ response }).catch(() => {});
  });

  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  // Asked while the page still waits: the event is already stored when the driver is told of a
  // failure, which is what makes the retry a possible duplicate.
  await expect.poll(async () => (await storedConfirmations(request)).length).toBe(1);
  await dismissError(page, connectionFailure, 40000);
  await expect(page.getByRole("button", { name: "Send later" })).toBeVisible();
  await page.getByRole("button", { name: "Confirm Delivery" }).click();

  await expect(page.getByText("Delivery confirmed")).toBeVisible();
  await expectScreen(page, "HLX POD", 1);
  expect(await storedConfirmations(request)).toHaveLength(1);
  // Two sends and one stored confirmation. The equal keys show that the retry repeats the first
  // attempt's key instead of drawing a new one.
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(await historyWayBills(page)).toEqual(["000123450"]);
});

test("a reply cut off and the server restarted in between: the retry stores nothing new", async ({
  page,
  context,
  request,
}) => {
  // A server of this test's own, on the next port, so that it can be restarted.
  const port = Number(process.env.E2E_PORT ?? 8181) + 1;
  const dbPath = resolve(`e2e/.tmp/pod-restart-${port}.sqlite`);
  // SQLite keeps its write-ahead files beside the database, so all three go together, and force
  // accepts that they may not exist. This happens once, outside start, so the restarted server
  // opens the same file with the confirmation still in it.
  for (const suffix of ["", "-wal", "-shm"]) rmSync(`${dbPath}${suffix}`, { force: true });
  const start = async (): Promise<PodServer> => {
    const started = createPodServer({ dbPath, distDir: resolve("dist") });
    await started.listen(port);
    return started;
  };
  // Reassigned by the route handler at the restart, so that the finally block closes the server
  // that is running then.
  let server = await start();
  const origin = `http://127.0.0.1:${port}`;
  try {
    await context.setGeolocation(position);
    await openFilledInDelivery(page, "000123450", `${origin}/`);
    let cut = true;
    await page.route(service, async (route) => {
      if (!isConfirmation(route.request()) || !cut) return route.continue();
      cut = false;
      // The order matters. The awaited fetch means the server has answered before it is closed,
      // and the page hears of the failure only when the new server listens, so the retry cannot
      // meet a closed port.
      await route.fetch();
      await server.close();
      server = await start();
      await route.abort("connectionreset");
    });

    await page.getByRole("button", { name: "Confirm Delivery" }).click();
    await dismissError(page, connectionFailure, 15000);
    // The origin is passed on because this test's confirmations are on its own server, not on the
    // shared one.
    expect(await storedConfirmations(request, origin)).toHaveLength(1);
    await passPressGuard(page);
    await page.getByRole("button", { name: "Confirm Delivery" }).click();

    await expect(page.getByText("Delivery confirmed")).toBeVisible();
    expect(await storedConfirmations(request, origin)).toHaveLength(1);
  } finally {
    await server.close();
  }
});

test("three photos on a 128 kbit/s uplink get through, with progress shown; a link gone silent fails after about 30 s", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240000);
  await openFilledInDelivery(page, "000123450");
  await addCameraPhotos(page, 3);
  const sizes: number[] = [];
  page.on("request", (sent) => {
    if (isConfirmation(sent)) sizes.push((sent.postData() ?? "").length);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  // Throughput is in bytes per second: 16000 x 8 is 128 kbit/s up, and 32000 x 8 is 256 kbit/s
  // down. Latency is in milliseconds.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 32000,
    uploadThroughput: 16000,
  });

  const started = Date.now();
  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  const indicator = page.getByRole("status").filter({ hasText: "Sending…" });
  await expect(indicator).toHaveText(/Sending… \d+ %/, { timeout: 15000 });
  // A text without a percentage gives NaN, which is greater than nothing, so the poll below simply
  // tries again.
  const percent = async () => Number(/(\d+) %/.exec((await indicator.textContent()) ?? "")?.[1]);
  const early = await percent();
  await expect.poll(percent, { timeout: 20000 }).toBeGreaterThan(early);
  await expect(page.getByText("Delivery confirmed")).toBeVisible({ timeout: 150000 });
  const took = Date.now() - started;

  // At 16000 bytes a second, 600000 characters need at least 37.5 s. The size check thus makes
  // sure that the upload really outlasts the 30 s asked for next.
  expect(sizes[0]).toBeGreaterThan(600000);
  // The old limit of 30 s for the whole exchange would have cut this upload.
  expect(took).toBeGreaterThan(30000);
  expect((await storedConfirmations(request))[0]?.photoCount).toBe(3);

  // A throughput of -1 lifts the throttle, so the second half measures silence alone and not a
  // slow line.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await openFilledInDelivery(page, "4711000001");
  // The promise never settles, so the confirmation is neither sent on nor answered, and the page
  // can end the wait only by its own time limit.
  await page.route(service, (route) =>
    isConfirmation(route.request()) ? new Promise<void>(() => {}) : route.continue(),
  );
  const silentFrom = Date.now();
  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  await dismissError(page, connectionFailure, 45000);
  const silentFor = Date.now() - silentFrom;
  // The window leaves 1 s below 30 s and 10 s above it for showing and dismissing the dialog.
  expect(silentFor).toBeGreaterThan(29000);
  expect(silentFor).toBeLessThan(40000);
});

test("Back during a slow lookup cancels the wait: the page stays, and Choose event never pops up", async ({
  page,
}) => {
  await controlTime(page);
  await page.goto("/");
  await expectScreen(page, "HLX POD", 1);
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await page.getByPlaceholder("Enter waybill...").fill("000123450");
  let lookups = 0;
  await page.route(service, async (route) => {
    // Service calls are told apart by their body, since the address filter alone lets other
    // requests into this handler too.
    if (!(route.request().postData() ?? "").includes("GetOrderByWayBillRequest")) {
      return route.continue();
    }
    lookups += 1;
    const response = await route.fetch();
    // The slow reply is what the test is about: it comes after the driver has gone back.
    await new Promise((done) => setTimeout(done, 3000));
    await route.fulfill({ response }).catch(() => {});
  });
  // The lookup ends when its late reply has reached the page, or when the page
  // has dropped the request: either way no reply can come after.
  const lateReply = () =>
    new Promise<void>((done) => {
      // Both listeners come off at the first matching end, so a promise from one round does not
      // linger into the next.
      const ended = (request: Request): void => {
        if (!(request.postData() ?? "").includes("GetOrderByWayBillRequest")) return;
        page.off("requestfinished", ended);
        page.off("requestfailed", ended);
        done();
      };
      page.on("requestfinished", ended);
      page.on("requestfailed", ended);
    });

  for (const press of ["on-screen Back", "back key"] as const) {
    // Called before the press, because listening starts with the call and an end that came earlier
    // would be missed.
    const replied = lateReply();
    await page.getByRole("button", { name: "SEARCH", exact: true }).click();
    const loading = page.getByRole("status").filter({ hasText: "Loading..." });
    await expect(loading).toBeVisible();
    // The page beneath takes no taps while the indicator shows.
    const search = page.getByRole("button", { name: "SEARCH", exact: true });
    const box = await search.boundingBox();
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest(".tk-loading") !== null,
      { x: (box?.x ?? 0) + 5, y: (box?.y ?? 0) + 5 },
    );
    expect(hit).toBe(true);
    if (press === "on-screen Back") await page.getByRole("button", { name: "Back" }).click();
    else await page.goBack();
    await expect(loading).toBeHidden();
    // The late reply reaches the page, and the page has had a frame to act on it.
    await replied;
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    await expect(page.getByPlaceholder("Enter waybill...")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Choose event" })).toHaveCount(0);
    // The main screen and the entry page. A changed count would mean that the late reply had
    // opened a page or that going back had closed one.
    await expect(page.locator("section")).toHaveCount(2);
    await passPressGuard(page);
  }
  // One lookup for each way of going back, so neither round passed merely because nothing was
  // sent.
  expect(lookups).toBe(2);
});
