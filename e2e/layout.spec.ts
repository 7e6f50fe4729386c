/*
 * Drives the app in a browser at phone sizes and measures the result: bounding boxes, page width,
 * canvas pixels and the signature coordinates sent to the server. A test starts at the main screen
 * and walks page by page, using the number of `section` elements on the stack to know that a page
 * change is complete before it goes on. Where a layout needs extreme content, the order reply is
 * rewritten on its way to the app, so that route has to be in place before the search that
 * triggers the lookup. Sizes are changed in the middle of a flow, and later steps depend on the
 * size the step before left behind.
 */
import type { Page } from "@playwright/test";
import { audit } from "./support/audit";
import {
  freshServerAndPosition,
  isService,
  launchUrl,
  launchWhileRunning,
  openMainScreen,
  searchAndChoose,
} from "./support/driver";
import { expect, test } from "./support/test";
import { passPressGuard, passSignatureClose } from "./support/time";

// The main action stays in reach and nothing scrolls sideways, on a small
// phone, a large one and in landscape, with as much content as a delivery gets.

const sizes = [
  { width: 360, height: 640 },
  { width: 393, height: 851 },
  { width: 851, height: 393 },
] as const;
/**
 * "REF" plus 57 characters of filler: the 11-character pattern five times, then "X0". With no
 * blank in it, the text offers no ordinary place for a line break, so a container that does not
 * break long words grows wider than the screen.
 */
const unbroken = "REF".padEnd(60, "X0123456789");

// Script that a test adds to the page is not stopped by the page's content security policy. In
// return, these tests cannot tell whether that policy would block something.
test.use({ bypassCSP: true });

test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

/**
 * During a page change the old and the new section are both in the document; the one marked as
 * leaving is skipped and the topmost of the rest is taken. The locator is looked up again at each
 * use, so anything built on it, even when kept in a constant, follows to whichever page is on top
 * by then.
 */
const shown = (page: Page) => page.locator("section.tk-page:not(.tk-leaving)").last();

/** Every order lookup's reply reaches the app as `edit` leaves it. */
async function editOrderReplies(
  page: Page,
  edit: (order: Record<string, unknown>) => void,
): Promise<void> {
  await page.route("**/Services.aspx*", async (route) => {
    // Service calls share one address, so the kind of request can only be told from the body.
    // Other calls go on unchanged, and a request without a body counts as one of them.
    if (!(route.request().postData() ?? "").includes("GetOrderByWayBillRequest")) {
      await route.continue();
      return;
    }
    // The server really answers the lookup; only the body is replaced afterwards, while status and
    // headers stay those of the real response.
    const response = await route.fetch();
    const reply = await response.json();
    // The reply is a list whose first entry holds the order. `edit` changes that object in place,
    // and what it returns is ignored.
    edit(reply[0].Order);
    await route.fulfill({ response, json: reply });
  });
}

/** Every lookup reply carries a 60-character reference without blanks. */
const longReference = (page: Page): Promise<void> =>
  editOrderReplies(page, (order) => {
    order.PoReference = unbroken;
  });

/**
 * Needs the page with the button to be on top already. It ends at 393x851, whatever size was set
 * before, so a caller that needs another size has to set it again.
 */
async function expectInReachEverywhere(page: Page, label: string): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    // A scroll position left from the size before could bring the button into view by accident;
    // from the top it has to be visible without scrolling.
    await page.evaluate(() => window.scrollTo(0, 0));
    const action = shown(page).getByRole("button", { name: label, exact: true });
    // A ratio of 1 asks for the whole button, so one cut by a single edge of the screen fails.
    await expect(action, `${label} at ${size.width}x${size.height}`).toBeInViewport({ ratio: 1 });
    // The root's scroll width equals the viewport width as long as nothing sticks out. At 360
    // wide, an element reaching to 400 makes it 400 and the check fails.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide, `page width at ${size.width}x${size.height}`).toBeLessThanOrEqual(size.width);
  }
  await page.setViewportSize(sizes[1]);
}

/**
 * The picture is drawn in the page, so no image file is needed. It crosses from browser to test as
 * text: the part of the data URL after the comma is the base64 content, which becomes bytes again
 * here.
 */
async function jpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext("2d");
    if (context) {
      context.fillStyle = "#2e86c1";
      context.fillRect(0, 0, 640, 480);
    }
    return canvas.toDataURL("image/jpeg", 0.9).split(",")[1] ?? "";
  });
  return Buffer.from(base64, "base64");
}

test("Continue and Confirm Delivery stay in reach with a long reference, ten photos and a 4,000-character comment", async ({
  page,
}) => {
  test.setTimeout(90000);
  await longReference(page);
  await openMainScreen(page);
  await searchAndChoose(page, "000123450", "Delivery");
  await expect(shown(page).getByText(unbroken)).toBeVisible();
  await expectInReachEverywhere(page, "Continue");
  // The details page is checked at the narrowest size only, which is where the 360 below comes
  // from.
  await page.setViewportSize(sizes[0]);
  await shown(page).getByRole("link", { name: "Order details" }).click();
  // Main screen, delivery result and details make three sections; Back has to bring the count down
  // to two before the next step.
  await expect(page.locator("section")).toHaveCount(3);
  await expect(shown(page).getByText(unbroken)).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await shown(page).getByRole("button", { name: "Back" }).click();
  await expect(page.locator("section")).toHaveCount(2);
  await page.setViewportSize(sizes[1]);

  await shown(page).getByRole("button", { name: "Continue" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  await shown(page).getByRole("link", { name: "Photos" }).click();
  await expect(page.locator("section")).toHaveCount(4);
  const picture = await jpeg(page);
  const photos = shown(page).locator("img");
  for (let count = 1; count <= 10; count += 1) {
    // Waiting starts before the click and is awaited after it, since a chooser that opens at once
    // would otherwise be missed.
    const chooser = page.waitForEvent("filechooser");
    // Odd counts use the camera and even ones the gallery, five photos each, so both ways in are
    // covered.
    const source = count % 2 === 1 ? "Use camera" : "Add from gallery";
    await shown(page).getByRole("button", { name: source }).click();
    await (await chooser).setFiles({
      name: `${count}.jpg`,
      mimeType: "image/jpeg",
      buffer: picture,
    });
    await expect(photos).toHaveCount(count);
    // Each button takes one press per press guard.
    await passPressGuard(page);
  }
  await shown(page).getByRole("button", { name: "Back" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  await shown(page).getByRole("link", { name: "Comments" }).click();
  await page
    .getByPlaceholder("Enter comment...")
    .fill(`${"Pallet 3 damaged at the corner. ".repeat(124)}ok`);
  await shown(page).getByRole("button", { name: "Back" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  // The confirmation page repeats the photos inside its links. Waiting for all ten makes sure the
  // reach check below runs on the page at its fullest.
  await expect(shown(page).getByRole("link").locator("img")).toHaveCount(10);
  await expectInReachEverywhere(page, "Confirm Delivery");
});

test("in landscape the signature surface is not turned and its strokes are at least 2 px wide", async ({
  page,
}) => {
  await openMainScreen(page);
  await searchAndChoose(page, "000123450", "Delivery");
  await shown(page).getByRole("button", { name: "Continue" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  await page.setViewportSize(sizes[2]);
  await shown(page).getByRole("link", { name: "Signature" }).click();
  const surface = page.locator(".signature-surface");
  await expect(surface).toBeVisible();
  // An exact match with the viewport shows that the surface fills the screen from the corner.
  // Pointer positions on the page can therefore be used as surface positions below.
  expect(await surface.boundingBox()).toEqual({ x: 0, y: 0, width: 851, height: 393 });
  await expect(surface.getByText("SIGN THIS WAY")).toBeInViewport();
  await page.mouse.move(100, 150);
  await page.mouse.down();
  for (let x = 120; x <= 500; x += 20) await page.mouse.move(x, 150);
  await page.mouse.up();
  // Dark pixels across the stroke at x = 300, where the pointer went on screen.
  const thickness = await surface.locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
    // Canvas pixels per CSS pixel. At a scale of 2, for example, the column is read at x = 600
    // from y = 280, 40 pixels high, which is 140 to 160 on screen with the stroke at 150 in the
    // middle.
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const context = canvas.getContext("2d");
    if (!context) return 0;
    const column = context.getImageData(
      Math.round(300 * scale),
      Math.round(140 * scale),
      1,
      Math.round(20 * scale),
    );
    let dark = 0;
    // Four bytes make one pixel, and only the first, red, is looked at. An unpainted canvas pixel
    // has red 0 and would count as dark, so the measure relies on a light painted background.
    // Dividing by the scale gives the thickness in CSS pixels.
    for (let index = 0; index < column.data.length; index += 4) {
      if ((column.data[index] ?? 255) < 128) dark += 1;
    }
    return dark / scale;
  });
  expect(thickness).toBeGreaterThanOrEqual(2);
  // Armed before the surface closes, so the confirmation cannot slip past. The body is tested as
  // well, because other service calls may come first.
  const confirmed = page.waitForRequest(
    (request) =>
      isService(request.url()) && (request.postData() ?? "").includes("ConfirmArrivalRequest"),
  );
  await surface.getByRole("button", { name: "Back" }).click();
  await passSignatureClose(page);
  await shown(page).getByRole("button", { name: "Confirm Delivery" }).click();
  const sent = JSON.parse((await confirmed).postData() ?? "[]")[0];
  // Recorded in the surface's frame, which here is the screen's own.
  expect(sent.SignatureLines[0]).toEqual({ StartX: 100, StartY: 150, EndX: 120, EndY: 150 });
});

// The last value is the height left above the keyboard: 380 of 640 on the small phone, 200 of 393
// in landscape.
for (const [name, size, keyboardTop] of [
  ["on a small phone", sizes[0], 380],
  ["in landscape", sizes[2], 200],
] as const) {
  test(`${name}, the comment field, its counter and Clear stay above the keyboard`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openMainScreen(page);
    await searchAndChoose(page, "000123450", "Delivery");
    await shown(page).getByRole("button", { name: "Continue" }).click();
    await expect(page.locator("section")).toHaveCount(3);
    await shown(page).getByRole("link", { name: "Comments" }).click();
    const field = page.getByPlaceholder("Enter comment...");
    await field.tap();
    await field.pressSequentially("Left at the gate");
    // The keyboard opens: what stays visible ends where it begins.
    await page.setViewportSize({ width: size.width, height: keyboardTop });
    // "Left at the gate" has 16 characters, and 1024 - 16 = 1008.
    await expect(shown(page).getByText("1008 remaining characters")).toBeInViewport({ ratio: 1 });
    await expect(shown(page).getByRole("button", { name: "Clear" })).toBeInViewport({ ratio: 1 });
    // No ratio here: part of the field in view is enough, while the counter and Clear have to be
    // visible in full.
    await expect(field).toBeInViewport();
    await expect(field).toBeFocused();
  });
}

test("the signature surface follows the phone turned while it is open, and keeps every stroke", async ({
  page,
}) => {
  await page.setViewportSize(sizes[1]);
  await openMainScreen(page);
  await searchAndChoose(page, "000123450", "Delivery");
  await shown(page).getByRole("button", { name: "Continue" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  await shown(page).getByRole("link", { name: "Signature" }).click();
  const surface = page.locator(".signature-surface");
  await expect(surface).toBeVisible();
  const stroke = async (from: [number, number], to: [number, number]) => {
    await page.mouse.move(...from);
    await page.mouse.down();
    await page.mouse.move(...to);
    await page.mouse.up();
  };
  // Upright the surface is turned: the page point (px, py) is (py, 393 - px).
  await stroke([200, 100], [200, 300]);
  await page.setViewportSize(sizes[2]);
  // The surface adapts some time after the resize, so its box is polled rather than read once.
  await expect.poll(() => surface.boundingBox()).toEqual({ x: 0, y: 0, width: 851, height: 393 });
  for (const text of ["SIGN THIS WAY", "Clear", "Back"])
    await expect(surface.getByText(text, { exact: true })).toBeInViewport({ ratio: 1 });
  // Takes surface coordinates in CSS pixels and scales them to the canvas. Without a context the
  // pixel counts as light, so the check fails instead of passing by default.
  const darkAt = (x: number, y: number) =>
    surface.locator("canvas").evaluate(
      (canvas: HTMLCanvasElement, [px, py]) => {
        const scale = canvas.width / canvas.getBoundingClientRect().width;
        const pixel = canvas
          .getContext("2d")
          ?.getImageData((px ?? 0) * scale, (py ?? 0) * scale, 1, 1).data;
        return (pixel?.[0] ?? 255) < 128;
      },
      [x, y],
    );
  // The stroke drawn upright stands where the signer drew it.
  expect(await darkAt(200, 193)).toBe(true);
  await audit(page, "the signature surface in landscape");
  await stroke([400, 100], [600, 100]);
  await page.setViewportSize(sizes[1]);
  await expect.poll(() => surface.boundingBox()).toEqual({ x: 0, y: 0, width: 393, height: 851 });
  await expect(surface.getByText("Clear", { exact: true })).toBeInViewport({ ratio: 1 });
  const confirmed = page.waitForRequest(
    (request) =>
      isService(request.url()) && (request.postData() ?? "").includes("ConfirmArrivalRequest"),
  );
  await surface.getByRole("button", { name: "Back" }).click();
  await passSignatureClose(page);
  await shown(page).getByRole("button", { name: "Confirm Delivery" }).click();
  const sent = JSON.parse((await confirmed).postData() ?? "[]")[0];
  // The upright stroke from (200, 100) to (200, 300) becomes (100, 393 - 200 = 193) to (300, 193);
  // the landscape one keeps its page coordinates. Each stroke gives two lines, the move and one of
  // zero length at its end point. Turning the phone back must neither convert the points again nor
  // drop any.
  expect(sent.SignatureLines).toEqual([
    { StartX: 100, StartY: 193, EndX: 300, EndY: 193 },
    { StartX: 300, StartY: 193, EndX: 300, EndY: 193 },
    { StartX: 400, StartY: 100, EndX: 600, EndY: 100 },
    { StartX: 600, StartY: 100, EndX: 600, EndY: 100 },
  ]);
});

test("in landscape the footer bar is one row and nothing the driver reaches has a serious accessibility finding", async ({
  page,
}) => {
  await page.setViewportSize(sizes[2]);
  await openMainScreen(page);
  await audit(page, "the main screen in landscape");
  await searchAndChoose(page, "000123450", "Delivery");
  await audit(page, "the delivery result screen in landscape");
  await shown(page).getByRole("button", { name: "Continue" }).click();
  await expect(page.locator("section")).toHaveCount(3);
  const footer = shown(page).locator("footer");
  const bar = await footer.boundingBox();
  // A footer without a box gives null, which is not true, so a missing bar fails as well.
  expect(bar && bar.height <= 64).toBe(true);
  await audit(page, "the delivery confirmation page in landscape");
  // A row scrolled to by the keyboard or a script stands clear of the footer bar.
  const photos = shown(page).getByRole("link", { name: "Photos" });
  // Focusing makes the browser scroll the row into view. With a 64 px bar at the bottom of the 393
  // px screen, for example, the row has to end at 329 or higher. The bar was measured before this
  // scroll, so the comparison needs it to stay in place.
  await photos.focus();
  const row = await photos.boundingBox();
  expect(row && bar && row.y + row.height <= bar.y).toBe(true);
  await photos.click();
  await expect(page.locator("section")).toHaveCount(4);
  await audit(page, "the photo page in landscape");
});

test.describe("with the phone's text at 200 %", () => {
  test.use({ viewport: sizes[0] });

  test("titles and labels stay whole, words unbroken, the main-screen buttons one width", async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    // Doubles the browser's usual default of 16 px, and is set before the app opens so that the
    // first layout already uses it. The command goes over the DevTools protocol, which ties this
    // test to Chromium.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
    await openMainScreen(page);
    await launchWhileRunning(page, launchUrl("4711000016", "DepartureAndArrival"));
    await expect(page.getByRole("button", { name: /WORK LIST/ }).locator(".tk-bubble")).toHaveText(
      "1",
    );
    // Returns the offending texts instead of a yes or no, so a failed comparison with the empty
    // list names them. It reads the page on top at the time of the call and serves both the main
    // screen and the work list.
    const broken = () =>
      shown(page).evaluate((section) => {
        const found: string[] = [];
        for (const element of section.querySelectorAll<HTMLElement>("h1, button, li a span")) {
          // One pixel is allowed because both widths are rounded to whole numbers.
          if (element.scrollWidth > element.clientWidth + 1)
            found.push(`cut: ${element.textContent}`);
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? "";
            for (const match of text.matchAll(/\S+/g)) {
              // A range around one word yields a rectangle for each line the word touches.
              // "HISTORY" broken into "HISTO" and "RY" gives two different tops and is reported; a
              // break between two words is fine, since each word is measured alone.
              const range = document.createRange();
              range.setStart(node, match.index);
              range.setEnd(node, match.index + match[0].length);
              const lines = new Set(
                [...range.getClientRects()].map((rect) => Math.round(rect.top)),
              );
              if (lines.size > 1) found.push(`split: ${match[0]}`);
            }
          }
        }
        return found;
      });
    expect(await broken()).toEqual([]);
    const widths = await shown(page)
      .locator(".tk-content > .tk-button, .tk-content > * > .tk-button")
      .evaluateAll((buttons) =>
        buttons.map((button) => button.getBoundingClientRect().width).filter((width) => width > 0),
      );
    // Without this minimum, a selector that matches just one button would satisfy the check for a
    // single width. Buttons of width 0, which are not displayed, were already filtered out.
    expect(widths.length).toBeGreaterThanOrEqual(4);
    expect(new Set(widths).size).toBe(1);
    await passPressGuard(page);
    await page.getByRole("button", { name: /WORK LIST/ }).click();
    await expect(page.locator("section")).toHaveCount(2);
    expect(await broken()).toEqual([]);
    await audit(page, "the work list at 200 % text");
  });
});

test("three hundred freight lines, one with a long unbroken product name and marks that look like markup, read whole at every size", async ({
  page,
}) => {
  // Has to appear as typed. If it were taken as markup, the frame's text would hold only "M" and
  // the check for the full string would fail.
  const marks = "<b>M</b>";
  // The rows mix edge cases: the first has the unbroken name, the second an empty line number, and
  // the units run 0, 1, 2 in turn. The weight 3e-25 is a number JavaScript prints with an exponent
  // by default, while the screen is expected to write out its decimals.
  await editOrderReplies(page, (order) => {
    order.FreightLines = Array.from({ length: 300 }, (_, index) => ({
      LineNo: index === 1 ? "" : index + 1,
      ProductName: index === 0 ? unbroken : `Product ${index + 1}`,
      NumberOfUnits: index % 3,
      PackageTypeCode: "PLL",
      Marks: marks,
      GrossWeight: 3e-25,
      LoadingMeters: 0.4,
      Volume: 1.2,
      Length: 120,
      Height: 100,
      Width: 80,
    }));
  });
  await openMainScreen(page);
  await searchAndChoose(page, "000123450", "Delivery");
  await shown(page).getByRole("link", { name: "Order details" }).click();
  await expect(shown(page).getByRole("link", { name: "Freight Lines" })).toBeVisible();
  await shown(page).getByRole("link", { name: "Freight Lines" }).click();
  const frames = shown(page).locator("fieldset");
  await expect(frames).toHaveCount(300);
  await expect(frames.first()).toContainText(unbroken);
  await expect(frames.first()).toContainText(marks);
  await expect(frames.first()).toContainText("0.0000000000000000000000003");
  // The second line has no number, so its frame has no caption.
  await expect(frames.nth(1).locator("legend")).toHaveCount(0);
  for (const size of [sizes[0], sizes[2]]) {
    await page.setViewportSize(size);
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide, `page width at ${size.width}x${size.height}`).toBeLessThanOrEqual(size.width);
    // The last of 300 frames has to be reachable by scrolling at both sizes; index 299 carries the
    // name "Product 300".
    await frames.last().scrollIntoViewIfNeeded();
    await expect(frames.last()).toContainText("Product 300");
    await expect(frames.last()).toBeInViewport();
  }
  await page.setViewportSize(sizes[1]);
  await shown(page).getByRole("button", { name: "Back" }).click();
  await expect(shown(page).getByRole("link", { name: "Freight Lines" })).toBeVisible();
});
