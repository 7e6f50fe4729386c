/*
 * Drives a delivery and a collection to the end and compares the same data in three places: the
 * request as sent, the dispatcher's API and the dispatcher's page. openConfirmation brings a test
 * to the confirmation page at depth 3; the helpers for name, signature, photos and comment each
 * start there and come back to it, and the confirm press then sends everything at once. Each
 * helper waits for the page change to finish, because a page that is still fading out takes no
 * taps. The remaining tests cover a missing signature, a slow and failing send, search errors and
 * the way back.
 */
import type { APIRequestContext, Locator, Page, Request } from "@playwright/test";
import { isService, position, shoot } from "./support/driver";
import { expect, test } from "./support/test";
import { controlTime, passPressGuard, passSignatureClose } from "./support/time";

// The road of a delivery and a collection, from the waybill search to the
// dispatcher's page, driven by what the driver sees. With POD_SCREENSHOTS set
// to a folder, every screen is also saved there at phone size.

const envelope = (request: Request): Record<string, unknown> =>
  (JSON.parse(request.postData() ?? "[]") as Record<string, unknown>[])[0] ?? {};
/**
 * Looks for the type name in the raw body, so it covers both events: ConfirmArrivalRequest for a
 * delivery and ConfirmDepartureRequest for a collection.
 */
const isConfirmation = (request: Request) =>
  isService(request.url()) && /Confirm(Arrival|Departure)Request/.test(request.postData() ?? "");

test.beforeEach(async ({ context, request }) => {
  // newestConfirmation expects exactly one stored confirmation, which holds only from a reset
  // server. A failed reset stops the test here and not at a puzzling count later.
  expect((await request.post("/dispatch/api/reset")).ok()).toBe(true);
  await context.setGeolocation(position);
  // With the permission granted beforehand the page can read the position without a prompt, and
  // the confirmation can be compared with the known coordinates.
  await context.grantPermissions(["geolocation"]);
});

/**
 * Waits until the page change is over: `depth` pages on the stack, and only the
 * newest of them on screen (a page is made hidden before its fade begins).
 */
async function settled(page: Page, depth: number): Promise<void> {
  await expect(page.locator("section")).toHaveCount(depth);
  await expect(page.locator("section").last()).toBeVisible();
  // The page count can be right while the old page is still fading. Only when a single section is
  // visible can the next press not land on the page being left.
  await expect(page.locator("section:visible")).toHaveCount(1);
}

/** Waits until `title` is on screen with `depth` pages on the stack, the page change over. */
async function expectScreen(page: Page, title: string, depth: number): Promise<void> {
  await settled(page, depth);
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
}

async function openMainScreen(page: Page): Promise<void> {
  await controlTime(page);
  // The wait is set up before the navigation, as the reply could otherwise arrive unseen. The
  // first service reply of whatever type satisfies it.
  const versionChecked = page.waitForResponse((response) => isService(response.url()));
  await page.goto("/");
  await expectScreen(page, "HLX POD", 1);
  // Waiting for the reply last keeps the start-up request from overlapping with the steps of the
  // test.
  await versionChecked;
}

/**
 * Usable only for waybills the server knows, since it insists on ending at Choose event. Tests of
 * a failing search press the buttons themselves.
 */
async function search(page: Page, wayBill: string): Promise<void> {
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  const field = page.getByPlaceholder("Enter waybill...");
  await expect(field).toBeVisible();
  await field.fill(wayBill);
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await expectScreen(page, "Choose event", 2);
}

/** The main screen, a search for `wayBill`, the event, and "Continue" to the confirmation page. */
async function openConfirmation(page: Page, wayBill: string, event: "Delivery" | "Collect") {
  await openMainScreen(page);
  await search(page, wayBill);
  await page.getByRole("button", { name: event }).click();
  // Choose event and the result screen both sit at depth 2, so the depth cannot tell them apart.
  // The Continue button shows that the change has happened.
  await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();
  await settled(page, 2);
  await page.getByRole("button", { name: "Continue" }).click();
  await settled(page, 3);
}

/**
 * Lets the same helpers run with mouse clicks or with touch taps: the delivery flow passes click,
 * the collection flow passes tap. Tapping needs a browser context with touch enabled.
 */
type Press = (target: Locator) => Promise<void>;
const click: Press = (target) => target.click();
const tap: Press = (target) => target.tap();

async function enterName(page: Page, press: Press, name: string): Promise<void> {
  await press(page.getByRole("link", { name: "Name" }));
  await settled(page, 4);
  await page.getByPlaceholder("Enter name...").fill(name);
  await shoot(page, "name page");
  await press(page.getByRole("button", { name: "Back" }));
  await settled(page, 3);
  // Back on the confirmation page the row is found by the entered name, which shows that the value
  // was taken over.
  await expect(page.getByRole("link", { name })).toBeVisible();
}

/** Draws a stroke on the signature surface with the mouse and leaves it by its "Back". */
async function sign(page: Page, press: Press): Promise<void> {
  await press(page.getByRole("link", { name: "Signature" }));
  // The surface is taken as the parent element of the hint text, so it depends on the text staying
  // a direct child.
  const surface = page.getByText("SIGN THIS WAY").locator("..");
  await expect(surface).toBeVisible();
  await page.mouse.move(250, 200);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    // The stroke runs down in a zigzag: step 1 goes to (257, 230), step 2 to (264, 260), step 3 to
    // (226, 290) and step 12 to (154, 560). Twelve moves are enough for the later check that more
    // than ten lines were sent.
    await page.mouse.move(250 - step * 8 + (step % 3) * 15, 200 + step * 30);
  }
  await page.mouse.up();
  await shoot(page, "signature surface");
  await surface.getByRole("button", { name: "Back" }).click();
  await expect(surface).toHaveCount(0);
  // The confirmation page must now show the signature as a canvas inside a link.
  await expect(page.getByRole("link").locator("canvas")).toBeVisible();
  await passSignatureClose(page);
}

/** A small JPEG of one colour, drawn by the page's own canvas. */
async function jpeg(page: Page, colour: string): Promise<Buffer> {
  // This function runs inside the browser and cannot see the test's variables, so the colour is
  // passed in as an argument.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext("2d");
    if (context) {
      context.fillStyle = fill;
      context.fillRect(0, 0, 320, 240);
    }
    // A data URL has its base64 data after the first comma, and base64 contains no comma, so the
    // second piece is the whole image.
    return canvas.toDataURL("image/jpeg", 0.9).split(",")[1] ?? "";
  }, colour);
  return Buffer.from(base64, "base64");
}

async function addPhotos(page: Page, press: Press): Promise<void> {
  await press(page.getByRole("link", { name: "Photos" }));
  await settled(page, 4);
  const photos = page.locator("section").last().locator("img");
  for (const [button, colour] of [
    ["Use camera", "#c0392b"],
    ["Add from gallery", "#27ae60"],
  ] as const) {
    // The wait starts before the press; begun afterwards, it could miss the chooser opening.
    const chooser = page.waitForEvent("filechooser");
    await press(page.getByRole("button", { name: button }));
    const picker = await chooser;
    await picker.setFiles({
      name: `${colour}.jpg`,
      mimeType: "image/jpeg",
      buffer: await jpeg(page, colour),
    });
    // Waits for this picture to appear before the next button is pressed: one after the camera,
    // two after the gallery.
    await expect(photos).toHaveCount(button === "Use camera" ? 1 : 2);
  }
  await shoot(page, "photo page");
  await press(page.getByRole("button", { name: "Back" }));
  await settled(page, 3);
  await expect(page.getByRole("link").locator("img")).toHaveCount(2);
}

async function enterComment(page: Page, press: Press, comment: string): Promise<void> {
  await press(page.getByRole("link", { name: "Comments" }));
  await settled(page, 4);
  await page.getByPlaceholder("Enter comment...").fill(comment);
  // The counter starts from 1024. The comment used in the flow test is 32 characters long, so the
  // page must say "992 remaining characters".
  await expect(page.getByText(`${1024 - comment.length} remaining characters`)).toBeVisible();
  await shoot(page, "comments page");
  await press(page.getByRole("button", { name: "Back" }));
  await settled(page, 3);
  await expect(page.getByRole("link", { name: comment })).toBeVisible();
}

/** The dispatcher's newest confirmation and the photos as the server serves them. */
async function newestConfirmation(request: APIRequestContext) {
  const list = (await (await request.get("/dispatch/api/confirmations")).json()) as Array<
    Record<string, unknown> & { photos: { id: number }[] }
  >;
  expect(list).toHaveLength(1);
  const [newest] = list;
  // An empty list has already failed the length check above; this line tells the type checker that
  // newest exists.
  if (!newest) throw new Error("No confirmation stored");
  // Promise.all keeps the order of the list whichever download ends first, so the result can be
  // compared with the sent pictures one by one.
  const photos = await Promise.all(
    newest.photos.map(async ({ id }) => {
      const response = await request.get(`/dispatch/photos/${id}`);
      expect(response.headers()["content-type"]).toBe("image/jpeg");
      return (await response.body()).toString("base64");
    }),
  );
  return { newest, photos };
}

// Each entry ties the driver's wording to the server's: a Delivery is sent as Arrival and fills
// Ata, a Collect is sent as Departure and fills Atd. The confirmation page also differs, with the
// order number as its title in one case and "Confirm" in the other.
for (const flow of [
  {
    event: "Delivery",
    wayBill: "000123450",
    title: "HLX-24-10231",
    button: "Confirm Delivery",
    type: "Arrival",
    field: "Ata",
    confirmed: "Delivery confirmed",
    heading: "Delivery of 000123450",
    press: click,
  },
  {
    event: "Collect",
    wayBill: "4711000015",
    title: "Confirm",
    button: "Confirm Collect",
    type: "Departure",
    field: "Atd",
    confirmed: "Collect confirmed",
    heading: "Collection of 4711000015",
    press: tap,
  },
] as const) {
  test(`a ${flow.event === "Delivery" ? "delivery" : "collection"} with name, signature, two photos and a comment reaches the server and the dispatcher`, async ({
    page,
    request,
  }) => {
    const before = (await (
      await request.get(`/dispatch/api/orders/${flow.wayBill}`)
    ).json()) as Record<string, unknown>;
    // A missing field and a null one both count as not yet confirmed. Without this check the
    // comparison after sending could pass on an old value.
    expect(before[flow.field] ?? null).toBeNull();
    await openConfirmation(page, flow.wayBill, flow.event);
    await expect(page.getByRole("heading", { name: flow.title, exact: true })).toBeVisible();
    await shoot(page, `${flow.event} confirmation page`);
    // Holds markup, an ampersand and quotes, so that any escaping or loss on the way to the server
    // or the dispatcher's page changes the text and fails the comparison.
    const comment = `Left at gate 3 <b>& "signed"</b>`;
    await enterName(page, flow.press, "Anna Berg");
    await sign(page, flow.press);
    await addPhotos(page, flow.press);
    await enterComment(page, flow.press, comment);
    await shoot(page, `${flow.event} confirmation page filled in`);

    const sending = page.waitForRequest(isConfirmation);
    await flow.press(page.getByRole("button", { name: flow.button }));
    const sent = envelope(await sending);
    await expect(page.getByRole("status").filter({ hasText: flow.confirmed })).toBeVisible();
    await expectScreen(page, "HLX POD", 1);
    await shoot(page, `${flow.event} confirmed`);

    const lines = sent.SignatureLines as unknown[];
    expect(lines.length).toBeGreaterThan(10);
    const { newest, photos } = await newestConfirmation(request);
    // Compares only the fields listed, so the stored record may hold more. The coordinates are
    // expected as strings, and the signature lines must equal those in the request.
    expect(newest).toMatchObject({
      event: flow.type,
      WayBillNumber: flow.wayBill,
      Name: "Anna Berg",
      FreeText: comment,
      GpsPosition: { Latitude: String(position.latitude), Longitude: String(position.longitude) },
      SignatureLines: lines,
      photoCount: 2,
    });
    const pictures = sent.PublicPictures as { Data: string }[];
    // Both sides are base64, so equality means the same bytes in the same order as they were sent.
    expect(photos).toEqual(pictures.map((picture) => picture.Data));

    const after = (await (
      await request.get(`/dispatch/api/orders/${flow.wayBill}`)
    ).json()) as Record<string, unknown>;
    // The order must carry the time from the request itself, not a time taken by the server on
    // arrival.
    expect(after[flow.field]).toBe(sent.Date);

    await page.goto("/dispatch");
    // The filter also matches the outer elements around the heading. Those come earlier in
    // document order, so last() picks the innermost one that contains it.
    const card = page.locator("article, section, div").filter({
      has: page.getByRole("heading", { name: flow.heading }),
    });
    await expect(page.getByRole("heading", { name: flow.heading })).toBeVisible();
    await expect(card.last()).toContainText("Anna Berg");
    await expect(card.last()).toContainText(comment);
    await expect(card.last().locator("svg")).toHaveCount(1);
    await expect(card.last().getByRole("img", { name: /Photo/ })).toHaveCount(2);
    await shoot(page, `${flow.event} on the dispatcher page`);
  });
}

test("Confirm without a signature shows Missing signature and sends nothing", async ({ page }) => {
  const confirmations: Request[] = [];
  page.on("request", (request) => {
    if (isConfirmation(request)) confirmations.push(request);
  });
  await openConfirmation(page, "4711000001", "Delivery");
  // A name is filled in so that the signature is missing while another entry is present, and so
  // that the end of the test can check that the name outlives the dialog.
  await enterName(page, click, "Anna Berg");
  await page.getByRole("button", { name: "Confirm Delivery" }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByRole("heading", { name: "Missing signature" })).toBeVisible();
  await expect(dialog).toContainText("Please sign before confirming");
  await shoot(page, "missing signature");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Confirm Delivery" })).toBeVisible();
  await expect(page.getByRole("link", { name: "Anna Berg" })).toBeVisible();
  expect(confirmations).toHaveLength(0);
});

test("a second tap while the confirmation is under way sends nothing more; after a failure a tap sends again", async ({
  page,
  request,
}) => {
  // Counts the confirmations that reach the route, so that the first can be refused and the next
  // let through.
  let answered = 0;
  const sent: Request[] = [];
  await page.route(
    (url) => isService(url.href),
    async (route) => {
      if (!isConfirmation(route.request())) return route.continue();
      sent.push(route.request());
      answered += 1;
      // The first send is slow and then fails; the second goes through.
      if (answered === 1) {
        // The slow reply is what the test is about.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        return route.fulfill({
          status: 503,
          contentType: "text/plain",
          body: "Server busy, try again",
        });
      }
      return route.continue();
    },
  );
  await openConfirmation(page, "4711000017", "Delivery");
  await sign(page, click);
  const confirm = page.getByRole("button", { name: "Confirm Delivery" });
  await confirm.click();
  // The second tap must come while the first send is under way, so wait until the request has
  // reached the route.
  await expect.poll(() => sent.length).toBe(1);
  // With the guard against quick presses out of the way, it is the running send that has to keep
  // the second tap from sending.
  await passPressGuard(page);
  // The tap lands on the loading indicator, which takes the page's taps while it shows.
  await confirm.click({ force: true });
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Server busy, try again");
  // The failure is on screen, so the first send is over, and the tap made during it has added
  // nothing.
  expect(sent).toHaveLength(1);
  await dialog.getByRole("button", { name: "Dismiss" }).click();
  await passPressGuard(page);
  await confirm.click();
  await expect(page.getByRole("status").filter({ hasText: "Delivery confirmed" })).toBeVisible();
  await expectScreen(page, "HLX POD", 1);
  expect(sent).toHaveLength(2);
  const stored = (await (await request.get("/dispatch/api/confirmations")).json()) as unknown[];
  // Two requests were sent, but the first was answered by the route and never reached the server,
  // so one confirmation is stored.
  expect(stored).toHaveLength(1);
});

test("an empty search shows its notification; an unknown waybill shows the server's text word for word", async ({
  page,
}) => {
  await openMainScreen(page);
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await expect(
    page.getByRole("status").filter({ hasText: "Please enter a number in search field" }),
  ).toBeVisible();
  await shoot(page, "empty search");
  await page.getByPlaceholder("Enter waybill...").fill("NO-SUCH-1");
  await passPressGuard(page);
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByRole("heading", { name: "Error" })).toBeVisible();
  // toHaveText compares the whole paragraph, so added or altered wording fails here where
  // toContainText would let extra words pass.
  await expect(dialog.locator("p")).toHaveText("No order found for waybill NO-SUCH-1");
  await shoot(page, "unknown waybill");
  await dialog.getByRole("button", { name: "Dismiss" }).click();
  await expect(page.getByPlaceholder("Enter waybill...")).toHaveValue("NO-SUCH-1");
});

// Runs the same walk twice, once by each way back, so both must lead through the same screens.
for (const [how, goBack] of [
  // The driver taps the Back of the page on top; a page still fading out takes no taps.
  [
    "the Back button",
    (page: Page) => page.locator("section").last().getByRole("button", { name: "Back" }).click(),
  ],
  ["the browser's back", (page: Page) => page.goBack().then(() => undefined)],
] as const) {
  test(`${how} at every step returns to the screen below`, async ({ page }) => {
    const order = "HLX-24-10231";
    await openMainScreen(page);
    await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
    await settled(page, 2);
    await expect(page.getByPlaceholder("Enter waybill...")).toBeVisible();
    await goBack(page);
    await expectScreen(page, "HLX POD", 1);

    await passPressGuard(page);
    await search(page, "000123450");
    // Choose event replaced the waybill entry, so one step back goes to the main screen and not to
    // the search.
    await goBack(page);
    await expectScreen(page, "HLX POD", 1);

    await passPressGuard(page);
    await search(page, "000123450");
    await page.getByRole("button", { name: "Delivery" }).click();
    await expectScreen(page, order, 2);
    await shoot(page, "result screen");
    for (const link of ["Deliver To", "Order details"]) {
      await page.getByRole("link", { name: new RegExp(`^${link}`) }).click();
      await settled(page, 3);
      await goBack(page);
      await expectScreen(page, order, 2);
      await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();
    }

    await page.getByRole("button", { name: "Continue" }).click();
    await settled(page, 3);
    await expect(page.getByRole("button", { name: "Confirm Delivery" })).toBeVisible();
    // Locators look nothing up until they are used, so these can be built before their pages are
    // open. Each names an element that proves the right page came up.
    for (const [row, shows] of [
      ["Name", page.getByPlaceholder("Enter name...")],
      ["Photos", page.getByRole("button", { name: "Use camera" })],
      ["Comments", page.getByPlaceholder("Enter comment...")],
    ] as const) {
      await page.getByRole("link", { name: row }).click();
      await settled(page, 4);
      await expect(shows).toBeVisible();
      await goBack(page);
      await settled(page, 3);
      await expect(page.getByRole("button", { name: "Confirm Delivery" })).toBeVisible();
    }

    // The signature surface ignores the back key; only its own Back leaves it.
    await page.getByRole("link", { name: "Signature" }).click();
    const surface = page.getByText("SIGN THIS WAY").locator("..");
    await expect(surface).toBeVisible();
    if (how === "the browser's back") {
      await page.goBack();
      // The surface must not close within this quiet spell: the spell is the check.
      await page.waitForTimeout(300);
      await expect(surface).toBeVisible();
      // The surface is not a page on the stack: had the back key reached the page beneath, the
      // count would have dropped to 2.
      await expect(page.locator("section")).toHaveCount(3);
    }
    // Both variants leave the surface this way, and the walk then goes on with its own way back,
    // from depth 3 to 2 and to 1.
    await surface.getByRole("button", { name: "Back" }).click();
    await expect(surface).toHaveCount(0);
    await passSignatureClose(page);

    await goBack(page);
    await expectScreen(page, order, 2);
    await goBack(page);
    await expectScreen(page, "HLX POD", 1);
  });
}
