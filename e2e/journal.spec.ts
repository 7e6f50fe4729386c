/*
 * Follows confirmations from the filled-in form to the server and checks that each is stored once,
 * whatever happens on the way: leaving the screen, a lost connection, a refusal, a reload or a
 * server on another origin. The tests steer the network through routes, the offline switch or a
 * small proxy, and record outgoing requests to compare their idempotency keys. Results are then
 * read from the server's stored confirmations, the history and the work list. Recording has to
 * begin before the first confirmation leaves, or that request is missed.
 */
import { createServer, type Server } from "node:http";
import type { Page, Request } from "@playwright/test";
import { e2eOrigin } from "../playwright.config";
import {
  addCameraPhotos,
  connectionFailure,
  dismissError,
  historyWayBills,
  isConfirmation,
  openFilledInDelivery,
  storedConfirmations,
} from "./support/confirming";
import {
  back,
  expectScreen,
  freshServerAndPosition,
  isService,
  launchUrl,
  launchWhileRunning,
  openMainScreen,
  workListBubble,
  workListButton,
} from "./support/driver";
import { expect, test } from "./support/test";
import { passPressGuard, passSignatureClose } from "./support/time";

// One journal for every confirmation: what the server accepted is recorded
// whatever screen is open, nothing is sent twice, the form outlives a reload.

const service = (url: URL): boolean => isService(url.href);
/**
 * The main screen is the bottom section of the stack, so this finds its buttons even with other
 * screens above.
 */
const mainButton = (page: Page, text: string) =>
  page.locator("section").first().locator("button", { hasText: text });
/**
 * The filter matches part of the text, so the default also finds a message that goes on with a
 * waybill number.
 */
const confirmed = (page: Page, text = "Delivery confirmed") =>
  page.getByRole("status").filter({ hasText: text });
/**
 * Playwright gives header names in lower case; a request without the header yields undefined.
 */
const keysOf = (sent: Request[]) => sent.map((made) => made.headers()["idempotency-key"]);

/** Records every confirmation the page sends. */
function watchConfirmations(page: Page): Request[] {
  // The caller gets this same array and sees it grow. Requests are noted when made, so attempts
  // that are later cut or refused count too.
  const sent: Request[] = [];
  page.on("request", (made) => {
    if (isConfirmation(made)) sent.push(made);
  });
  return sent;
}

/** Lets confirmations through, or cuts them as if no connection were there. */
async function switchableConfirmations(page: Page): Promise<{ away: boolean }> {
  // An object rather than a plain boolean: the route handler reads away at each request, so a test
  // can restore the connection by setting it to false.
  const server = { away: true };
  // Only confirmations are cut; lookups and the work list keep working.
  await page.route(service, (route) =>
    isConfirmation(route.request()) && server.away
      ? route.abort("internetdisconnected")
      : route.continue(),
  );
  return server;
}

test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

test("Back during a send whose success comes 4 s later: the history holds the delivery, the work-list item is gone, one event stored", async ({
  page,
  request,
}) => {
  await openMainScreen(page);
  await launchWhileRunning(page, launchUrl("000123450", "Arrival"));
  await expect(workListBubble(page)).toHaveText("1");
  const sent = watchConfirmations(page);
  // The request is held before it goes on, so the server has not even seen it when Back is
  // pressed.
  await page.route(service, async (route) => {
    if (!isConfirmation(route.request())) return route.continue();
    // The slow reply is what the test is about.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    return route.continue();
  });
  await openFilledInDelivery(page, "000123450");
  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  // Back must fall inside the send, so the test first waits until the request has been made.
  await expect.poll(() => sent.length).toBe(1);
  await page.getByRole("button", { name: "Back" }).click();
  // Continue belongs to the order screen, which shows that the form was really left.
  await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();

  await expect(confirmed(page)).toBeVisible({ timeout: 10000 });
  // The late success still leads to the main screen, though the driver had already gone back one
  // step.
  await expectScreen(page, "HLX POD", 1);
  expect(await historyWayBills(page)).toEqual(["000123450"]);
  await expect(workListBubble(page)).toHaveText("0");
  expect(await storedConfirmations(request)).toHaveLength(1);
  expect(sent).toHaveLength(1);
});

test("Send later after correcting the name, adding a photo and a comment: the server gets the corrected form, once", async ({
  page,
  request,
}) => {
  const sent = watchConfirmations(page);
  await openFilledInDelivery(page, "000123450");
  // Takes the whole context offline, not just confirmations, so the first attempt fails with the
  // old name in it.
  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  await dismissError(page, connectionFailure);
  await expect(page.getByText("Not confirmed yet")).toBeVisible();

  // The form's rows take one tap per press guard, the confirm button's included.
  await passPressGuard(page);
  await page.getByRole("link", { name: "Anna Berg" }).click();
  await page.getByPlaceholder("Enter name...").fill("Anna Maria Berg");
  await back(page);
  await expect(page.getByRole("link", { name: "Anna Maria Berg" })).toBeVisible();
  await addCameraPhotos(page, 1);
  await page.getByRole("link", { name: "Comments" }).click();
  await page.getByPlaceholder("Enter comment...").fill("Left at the back door");
  await back(page);
  await expect(page.getByRole("link", { name: "Left at the back door" })).toBeVisible();
  await passPressGuard(page);
  await page.getByRole("button", { name: "Send later" }).click();
  await expectScreen(page, "HLX POD", 1);

  // Nothing is tapped from here on: the kept confirmation has to leave by itself once the
  // connection is back.
  await page.context().setOffline(false);
  await expect(confirmed(page, "Delivery confirmed: 000123450")).toBeVisible({ timeout: 10000 });
  const stored = await storedConfirmations(request);
  // Reduced to two fields, so the comparison does not hang on times or ids; a second stored event
  // would make the list too long.
  expect(stored.map(({ Name, photoCount }) => ({ Name, photoCount }))).toEqual([
    { Name: "Anna Maria Berg", photoCount: 1 },
  ]);
  // The body is a JSON array with the request as its first element. The last request is the one to
  // read, since the first attempt was made before the corrections.
  const last = JSON.parse(sent.at(-1)?.postData() ?? "[]")[0];
  expect(last.FreeText).toBe("Left at the back door");
  // A set of size 1 means that all attempts carried the same key: correcting the form does not
  // give the confirmation a new one.
  expect(new Set(keysOf(sent)).size).toBe(1);
});

test("a work-list delivery kept for later, reopened and confirmed again, then sent: one event on the server under one key", async ({
  page,
  request,
}) => {
  await openMainScreen(page);
  await launchWhileRunning(page, launchUrl("4711000001", "Arrival"));
  await expect(workListBubble(page)).toHaveText("1");
  const server = await switchableConfirmations(page);
  const sent = watchConfirmations(page);

  await workListButton(page).click();
  // A locator is looked up anew at each use, so row serves again after the return, but only while
  // the work list is the top screen.
  const row = page.locator("section").last().getByRole("link").first();
  await expect(row).toBeVisible();
  await row.click();
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("link", { name: "Name" }).click();
  await page.getByPlaceholder("Enter name...").fill("Piet Smit");
  await back(page);
  await page.getByRole("link", { name: "Signature" }).click();
  // The label is only a child of the signing area, so the step to its parent gives the element
  // that also holds the Back button.
  const surface = page.getByText("SIGN THIS WAY").locator("..");
  await expect(surface).toBeVisible();
  await page.mouse.move(250, 200);
  await page.mouse.down();
  // Six moves draw one stroke from (250, 200) to (214, 440), giving the signature several points
  // instead of a single jump.
  for (let step = 1; step <= 6; step += 1) await page.mouse.move(250 - step * 6, 200 + step * 40);
  await page.mouse.up();
  await surface.getByRole("button", { name: "Back" }).click();
  // The drawing inside a form row shows that the signature was taken over when its page closed.
  await expect(page.getByRole("link").locator("canvas")).toBeVisible();
  await passSignatureClose(page);
  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  await dismissError(page, connectionFailure);
  await page.getByRole("button", { name: "Send later" }).click();
  // The delivery was opened from the work list, so Send later returns there and not to the main
  // screen.
  await expectScreen(page, "Work list", 2);

  // The row says where the delivery stands and opens it, not a new one.
  await expect(row).toContainText("Confirmed, waiting to send");
  await row.click();
  await expect(page.locator("section").last()).toContainText("Confirmed, waiting to send");
  await page.getByRole("button", { name: "Continue" }).click();
  // The name typed the first time must come back with the kept delivery; a new form would be
  // empty.
  await expect(page.getByRole("link", { name: "Piet Smit" })).toBeVisible();
  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  await dismissError(page, connectionFailure);

  // From here the next attempt gets through, whether a tap or the outbox starts it.
  server.away = false;
  await passPressGuard(page);
  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  await expect(confirmed(page)).toBeVisible();
  await expectScreen(page, "Work list", 2);
  await expect(page.getByText("Your work list is empty")).toBeVisible();
  const stored = await storedConfirmations(request);
  expect(stored.map((event) => event.WayBillNumber)).toEqual(["4711000001"]);
  // Two attempts were cut and one got through. The count is a lower bound because the outbox may
  // try by itself in between.
  expect(sent.length).toBeGreaterThanOrEqual(3);
  // Sending again after reopening must reuse the first key.
  expect(new Set(keysOf(sent)).size).toBe(1);
  expect(await historyWayBills(page)).toEqual(["4711000001"]);
});

test("a refused confirmation in the outbox shows on the main screen as refused and is announced once", async ({
  page,
}) => {
  // The markup in the reply must show as plain characters: if it were rendered, the brackets would
  // vanish from the text and the checks below would fail.
  const refusal = "Delivery refused: the order is <b>closed</b>";
  // Confirmations first fail as if offline and later get status 400. The handler reads the flag at
  // each request, so setting it switches the answer.
  let refusing = false;
  await page.route(service, (route) => {
    if (!isConfirmation(route.request())) return route.continue();
    if (!refusing) return route.abort("internetdisconnected");
    return route.fulfill({ status: 400, contentType: "text/plain", body: refusal });
  });
  await openFilledInDelivery(page, "000123450");
  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  await dismissError(page, connectionFailure);
  await page.getByRole("button", { name: "Send later" }).click();
  await expectScreen(page, "HLX POD", 1);
  await expect(mainButton(page, "WAITING TO SEND").locator(".tk-bubble")).toHaveText("1");

  refusing = true;
  // Going offline and back gives the page an online event to react to; the refusal is already
  // switched on by then.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText(`000123450: ${refusal}`, { timeout: 10000 });
  await dialog.getByRole("button", { name: "OK" }).click();
  const refused = mainButton(page, "1 REFUSED — TAP TO REVIEW");
  await expect(refused).toBeVisible();
  await expect(refused).toHaveClass(/tk-warning/);
  // The only kept confirmation is now refused, so nothing is left that waits.
  await expect(mainButton(page, "WAITING TO SEND")).toBeHidden();

  // The refusal must outlast the page, while its dialog, already answered with OK, must not
  // return.
  await page.reload();
  await expectScreen(page, "HLX POD", 1);
  await expect(refused).toBeVisible();
  // A dialog would come within this quiet spell: the spell is the check.
  await page.waitForTimeout(1500);
  await expect(dialog).toHaveCount(0);
  await refused.click();
  await expectScreen(page, "Waiting to send", 2);
  await expect(page.locator("section").last()).toContainText(`Refused by the server: ${refusal}`);
  // The refused entry still has the form's data, here the receiver's name.
  await expect(page.locator("section").last()).toContainText("Receiver: Anna Berg");
});

test("a filled-in form survives a reload and is sent once", async ({ page, request }) => {
  const sent = watchConfirmations(page);
  await openFilledInDelivery(page, "000123450");
  // Reloaded before anything was sent, so the form can only come back from what the page had
  // saved.
  await page.reload();
  const offer = page.getByRole("alertdialog");
  await expect(offer).toContainText("waybill 000123450");
  await offer.getByRole("button", { name: "Go on" }).click();
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("link", { name: "Anna Berg" })).toBeVisible();
  await expect(page.getByRole("link").locator("canvas")).toBeVisible();
  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  await expect(confirmed(page)).toBeVisible();
  await expectScreen(page, "HLX POD", 1);
  expect(await storedConfirmations(request)).toHaveLength(1);
  expect(sent).toHaveLength(1);

  // After the success the saved form must be gone, or the driver would be offered a delivery
  // already made.
  await page.reload();
  await expectScreen(page, "HLX POD", 1);
  // An offer would come within this quiet spell: the spell is the check.
  await page.waitForTimeout(1000);
  await expect(offer).toHaveCount(0);
});

test.describe("a transport server on another origin", () => {
  // One above E2E_PORT: 8182 when that is unset, 9001 when it is 9000.
  const port = Number(process.env.E2E_PORT ?? 8181) + 1;
  // The app and the hub at 127.0.0.1, the transport server at localhost:
  // two origins, one proxy in front of the stand-in, no browser routing
  // (which would answer the preflight itself).
  const appOrigin = `http://127.0.0.1:${port}`;
  const serverOrigin = `http://localhost:${port}`;
  let proxy: Server;

  test.beforeAll(async () => {
    proxy = createServer(async (incoming, reply) => {
      const path = incoming.url ?? "/";
      // Content-Type is the only header allowed, so the browser blocks a cross-origin confirmation
      // that carries an idempotency key.
      const cors = {
        "Access-Control-Allow-Origin": appOrigin,
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "Content-Type",
      };
      // The preflight is answered here and not passed on, which puts the allowed headers under
      // this test's control.
      if (incoming.method === "OPTIONS") {
        reply.writeHead(204, cors).end();
        return;
      }
      // This answer sends the app to the other origin for its service calls, though the page
      // itself came from appOrigin.
      if (path.includes("Brannoc.Server.GetUrl")) {
        reply.writeHead(200, { "Content-Type": "text/plain" }).end(`${serverOrigin}/hlx/`);
        return;
      }
      // The body arrives in pieces and is joined before it is forwarded. Only a POST gets one, as
      // fetch throws when a GET has a body.
      const chunks: Buffer[] = [];
      for await (const chunk of incoming) chunks.push(chunk as Buffer);
      const answer = await fetch(`${e2eOrigin}${path}`, {
        method: incoming.method,
        headers: { "Content-Type": incoming.headers["content-type"] ?? "text/plain" },
        body: incoming.method === "POST" ? Buffer.concat(chunks) : undefined,
      });
      // The server's status passes through unchanged, and the CORS headers are added only where
      // the browser sent an Origin.
      reply.writeHead(answer.status, {
        ...(incoming.headers.origin ? cors : {}),
        "Content-Type": answer.headers.get("content-type") ?? "application/octet-stream",
      });
      reply.end(Buffer.from(await answer.arrayBuffer()));
    });
    // Resolves when the port is listening, so no test connects too early.
    await new Promise<void>((resolve) => proxy.listen(port, "127.0.0.1", resolve));
  });
  test.afterAll(() => new Promise<void>((resolve) => proxy.close(() => resolve())));

  test("whose preflight allows only Content-Type takes the confirmation", async ({
    page,
    request,
  }) => {
    const sent = watchConfirmations(page);
    await openFilledInDelivery(page, "000123450", `${appOrigin}/`);
    await page.getByRole("button", { name: "Confirm Delivery" }).click();
    await expect(confirmed(page)).toBeVisible();
    // A list with a single true proves both that one confirmation was sent and that it went to the
    // other origin.
    expect(sent.map((made) => made.url().startsWith(serverOrigin))).toEqual([true]);
    // One request without the key header: with it, the preflight would have failed.
    expect(keysOf(sent)).toEqual([undefined]);
    expect(await storedConfirmations(request)).toHaveLength(1);
  });
});

test("a confirmation kept by the first outbox is taken over and sent, photo and key included", async ({
  page,
  request,
}) => {
  const sent = watchConfirmations(page);
  // Any page of the origin that is not the app, so that the app does not open the store first.
  await page.goto("/img/logo.png");
  await page.evaluate(async () => {
    // Builds the store at version 1 by hand; onupgradeneeded runs before onsuccess, so events
    // exists when the database is handed on.
    const opening = indexedDB.open("hlx-pod-outbox", 1);
    opening.onupgradeneeded = () =>
      opening.result.createObjectStore("events", { keyPath: "id", autoIncrement: true });
    const db = await new Promise<IDBDatabase>((resolve) => {
      opening.onsuccess = () => resolve(opening.result);
    });
    // atob returns one character per byte, and charCodeAt turns these back into the bytes of the
    // blob.
    const photo = new Blob(
      [Uint8Array.from(atob("/9j/4AAQSkZJRgABAQAAAQABAAD/2w=="), (c) => c.charCodeAt(0))],
      {
        type: "image/jpeg",
      },
    );
    // PublicPictures is null because the photo lies beside the entry in the record; the test
    // expects it to be joined to the request on sending.
    const entry = {
      typeName: "Brannoc.Traffic.Truck.External.Dto.ConfirmArrivalRequest",
      key: "0b7f6f5e-1c2d-4e3f-8a9b-0c1d2e3f4a5b",
      fields: {
        CompanyCode: "hlx",
        WayBillNumber: "000123450",
        GpsPosition: { Latitude: "51.3388", Longitude: "6.5853" },
        Name: "Kept Receiver",
        SignatureLines: [{ StartX: 1, StartY: 2, EndX: 30, EndY: 40 }],
        FreeText: null,
        Date: Date.now() - 60000,
        PublicPictures: null,
      },
      order: { OrderNumber: "HLX-24-10231", WayBillNumber: "000123450" },
      settings: {
        timeField: "Ata",
        historyType: "Arrival",
        workListUpdate: "Arrival",
        confirmedText: "Delivery confirmed",
      },
    };
    // Waits for the transaction to complete, not just for add, so the record is committed before
    // the app looks for it.
    await new Promise<void>((resolve) => {
      const writing = db.transaction("events", "readwrite");
      writing.objectStore("events").add({ entry, photos: [photo] });
      writing.oncomplete = () => resolve();
    });
    // A connection left open would hold up an upgrade of this database to a higher version.
    db.close();
  });
  await openMainScreen(page);
  await expect(confirmed(page, "Delivery confirmed: 000123450")).toBeVisible({ timeout: 10000 });
  const stored = await storedConfirmations(request);
  expect(stored.map(({ Name, photoCount }) => ({ Name, photoCount }))).toEqual([
    { Name: "Kept Receiver", photoCount: 1 },
  ]);
  // Exactly one request, under the key stored with the entry and not a fresh one.
  expect(keysOf(sent)).toEqual(["0b7f6f5e-1c2d-4e3f-8a9b-0c1d2e3f4a5b"]);
  expect(await historyWayBills(page)).toEqual(["000123450"]);
});
