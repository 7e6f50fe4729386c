/*
 * Follows waybills handed over by launch links onto the work list, and from there through opening,
 * collecting, delivering, deleting and reloading. Most tests add items one at a time and wait for
 * the bubble's count, so the order of the rows is known: the newest is row 0. The cold-start group
 * holds back the app's chunk, acts on the bare markup, releases the chunk and then checks that
 * nothing was lost or added twice. Besides the screen, several tests check the requests sent and
 * the list kept in localStorage.
 */
import type { Browser, Page, Request } from "@playwright/test";
import {
  back,
  expectScreen,
  fillInAndConfirm,
  freshServerAndPosition,
  isService,
  launchUrl,
  launchWhileRunning,
  openMainScreen,
  shoot,
  versionCheckAnswered,
  workListBubble,
  workListButton,
} from "./support/driver";
import { appChunk, loadUnder, type Run } from "./support/heldLoad";
import { expect, test } from "./support/test";
import { passPressGuard } from "./support/time";

// Seeded orders: "000123450" dangerous goods with three freight lines, Krefeld
// to Rotterdam; "4711000002" already collected (Atd set); "4711000016"
// collection and delivery both ahead.
const added = "Added new item to your work list";
/**
 * Browsers report computed colours in the rgb() form, so the expected value is written the same
 * way.
 */
const grey = "rgb(115, 115, 115)";

// Confirming a collection or delivery changes the order on the server, and the rows and buttons
// expected below rest on the seeded state.
test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

/**
 * Keeps what follows the last dot of the type name:
 * "Brannoc.Traffic.Truck.External.Dto.GetOrderByWayBillRequest" gives "GetOrderByWayBillRequest".
 * Only the first type in the body counts, and a request without one gives an empty string.
 */
const typeOf = (request: Request): string =>
  /"__Type":"[^"]*\.([A-Za-z]+)"/.exec(request.postData() ?? "")?.[1] ?? "";
/**
 * The last section is the page on top, so this means the work list only while that page is in
 * front. A locator is looked up anew at each use, so it stays good when the list is rebuilt.
 */
const rows = (page: Page) => page.locator("section").last().locator("li a");

/**
 * Expects to start from the main screen, which makes the list the second page on the stack.
 */
async function openWorkList(page: Page): Promise<void> {
  await workListButton(page).click();
  await expectScreen(page, "Work list", 2);
}

/** Launches `wayBill` with `type` into the running app and waits until the bubble shows `count`. */
async function launch(page: Page, wayBill: string, type: string, count: number): Promise<void> {
  // The count is the total after this launch, not the increase. Waiting for it keeps successive
  // launches in order, and the row numbers used in the tests depend on that order.
  await launchWhileRunning(page, launchUrl(wayBill, type));
  await expect(workListBubble(page)).toHaveText(String(count));
}

test("a cold start with a launch URL adds the item after discovery and the version check", async ({
  page,
}) => {
  const posts: string[] = [];
  // Attached before the page is opened, since the discovery call comes first. Both kinds of
  // request go into one list so that their order can be compared.
  page.on("request", (request) => {
    if (request.url().includes("Brannoc.Server.GetUrl")) posts.push("hub");
    else if (isService(request.url())) posts.push(typeOf(request));
  });
  const url = launchUrl("4711000016", "DepartureAndArrival");
  // The link travels as the value of a query parameter; unencoded, an & or # inside it would end
  // that value early.
  await page.goto(`/?launch=${encodeURIComponent(url)}`);
  await expectScreen(page, "HLX POD", 1);
  await expect(page.getByRole("status").filter({ hasText: added })).toBeVisible();
  await expect(workListBubble(page)).toHaveText("1");
  await shoot(page, "worklist-cold-start-added");
  // The start-up's own check first, then the launch's check, then the party names.
  expect(posts).toEqual([
    "hub",
    "ValidateVersionNumberRequest",
    "ValidateVersionNumberRequest",
    "GetPartyNamesRequest",
  ]);
  // The launch parameter must be gone from the address, or a reload would hand over the same link
  // once more.
  expect(new URL(page.url()).search).toBe("");
  await expect(page.getByRole("status").filter({ hasText: added })).toBeHidden({ timeout: 5000 });
});

test.describe("a cold start with a launch URL while the rest of the app is still on its way", () => {
  const wayBill = "4711000016";
  const url = launchUrl(wayBill, "DepartureAndArrival");
  // Reads the store itself, where a double entry would show up whatever the page displays. A
  // missing key counts as an empty list.
  const storedWayBills = (page: Page): Promise<string[]> =>
    page.evaluate(() =>
      (JSON.parse(localStorage.getItem("workList") ?? "[]") as { wayBill: string }[]).map(
        (item) => item.wayBill,
      ),
    );

  interface HeldRun extends Run {
    /** The party-name lookups sent so far, in every load of the run. */
    readonly lookups: () => number;
  }
  // Every step takes the whole run, so a case can be put together from two lists of steps without
  // code of its own.
  type Step = (run: HeldRun) => Promise<void>;

  /** The item stands on the work list once, in the bubble and in the store, with one lookup sent. */
  const addedOnce: Step = async ({ page, lookups }) => {
    // The longer limit covers the loading and starting of the app after its release.
    await expect(workListBubble(page)).toHaveText("1", { timeout: 15000 });
    // A second addition would show its notice before the first has gone.
    await expect(page.getByRole("status").filter({ hasText: added })).toBeHidden({
      timeout: 5000,
    });
    // Looked at again after the notice has gone: a second addition in the meantime would have made
    // it 2.
    await expect(workListBubble(page)).toHaveText("1");
    expect(await storedWayBills(page)).toEqual([wayBill]);
    expect(lookups()).toBe(1);
  };
  // The button belongs to the markup and shows before the app's code has arrived, so this proves
  // only that the page can be tapped.
  const markupShown: Step = async ({ page }) => {
    await expect(workListButton(page)).toBeVisible();
  };
  // Returns as soon as the new document is committed. Waiting for the load event could hang here,
  // because the chunk is still being held.
  const reloadHeld: Step = async ({ page }) => {
    await page.reload({ waitUntil: "commit" });
  };
  // The app is not there to react, so the tap is noted as an attribute on the one section. The
  // match also demands that there is only one.
  const tapWorkList: Step = async ({ page }) => {
    await workListButton(page).tap();
    await expect(page.locator("#pages > section")).toHaveAttribute("data-tapped", "workList");
  };
  // A full reload, so it belongs after the release. The count of 1 must then come from the stored
  // list.
  const reloadAgain: Step = async ({ page }) => {
    await page.reload();
    await expectScreen(page, "HLX POD", 1);
    await expect(workListBubble(page)).toHaveText("1");
  };
  // No step taps again after the release: the list has to open from the tap kept on the markup. A
  // third section would mean that it had opened twice.
  const workListOnceWithItem: Step = async ({ page }) => {
    await expectScreen(page, "Work list", 2);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText("Collect at Suomen Paperi Oy");
    await expect(page.locator("#pages > section")).toHaveCount(2);
  };
  const launchAgain: Step = async ({ page }) => {
    // The wait for the answer is set up before the launch, so that a quick answer is not missed.
    const checked = versionCheckAnswered(page);
    await launchWhileRunning(page, url);
    await checked;
    // A lookup for the known item would follow the check within this quiet spell: the spell is the check.
    await page.waitForTimeout(500);
  };

  /** A cold start at CPU 1x by the launch link, the rest of the app held back. */
  const heldColdStart = (browser: Browser, baseURL: string | undefined): Promise<Run> =>
    loadUnder(
      browser,
      baseURL ?? "",
      { name: "CPU 1x", cpu: 1 },
      appChunk,
      `/?launch=${encodeURIComponent(url)}`,
    );

  // Each entry holds a name, the steps while the app is held and the steps after its release. The
  // item is checked once in between for every case. In the reload case it is checked again at the
  // end, so the lookup count must still be 1 after the further load.
  const cases: [string, Step[], Step[]][] = [
    ["the app comes", [], []],
    ["a reload while it is held", [reloadHeld, markupShown], [reloadAgain, addedOnce]],
    ["a tap on WORK LIST kept on the markup", [tapWorkList], [workListOnceWithItem]],
    ["the same link again while the app runs", [], [launchAgain, addedOnce]],
  ];
  for (const [name, whileHeld, afterwards] of cases) {
    test(`${name}: the item is added once`, async ({ browser, baseURL }) => {
      const run = await heldColdStart(browser, baseURL);
      let lookups = 0;
      run.context.on("request", (request) => {
        if (isService(request.url()) && typeOf(request) === "GetPartyNamesRequest") lookups += 1;
      });
      // Handed over as a function because the count goes on rising; a number copied here would
      // stay at 0.
      const held: HeldRun = { ...run, lookups: () => lookups };
      try {
        await markupShown(held);
        // These steps run against the markup alone, so none of them may wait for something that
        // only the app can do.
        for (const step of whileHeld) await step(held);
        run.release();
        await addedOnce(held);
        expect(new URL(run.page.url()).search).toBe("");
        for (const step of afterwards) await step(held);
      } finally {
        // The run is opened inside the test, so the test has to close it, also when a step has
        // failed.
        await run.close();
      }
    });
  }

  test("two more links by fragment while it is held: all three land, each once", async ({
    browser,
    baseURL,
  }) => {
    const run = await heldColdStart(browser, baseURL);
    try {
      await expect(workListButton(run.page)).toBeVisible();
      const handedOver: [string, string][] = [
        ["000123450", "Arrival"],
        ["4711000002", "Departure"],
      ];
      // Handed over one after the other, as another app does; the second replaces the first.
      for (const [more, type] of handedOver) {
        // The bare hand-over is used instead of the launch helper, because the bubble cannot count
        // up while the app is held.
        await launchWhileRunning(run.page, launchUrl(more, type));
      }
      run.release();
      await expect(workListBubble(run.page)).toHaveText("3", { timeout: 15000 });
      // Each addition shows its notice in turn; none follows the last.
      await expect(run.page.getByRole("status").filter({ hasText: added })).toBeHidden({
        timeout: 15000,
      });
      await expect(workListBubble(run.page)).toHaveText("3");
      // Both sides are sorted, since the test asks only that each waybill is there once and not in
      // which order they landed.
      expect((await storedWayBills(run.page)).sort()).toEqual(
        ["000123450", "4711000002", wayBill].sort(),
      );
      // The fragment that carried the later links has to be used up, as the query is for the
      // first.
      expect(new URL(run.page.url()).hash).toBe("");
    } finally {
      await run.close();
    }
  });
});

test("a launch while the app runs raises the bubble; the same launch again adds nothing", async ({
  page,
}) => {
  await openMainScreen(page);
  await expect(workListBubble(page)).toHaveText("0");
  await shoot(page, "main-screen-empty-work-list");
  await launch(page, "000123450", "Arrival", 1);
  await expect(page.getByRole("status").filter({ hasText: added })).toBeVisible();
  await launch(page, "4711000002", "Departure", 2);
  expect(new URL(page.url()).hash).toBe("");

  const requests: string[] = [];
  // Attached only after the two additions, so the list holds nothing but what the repeated link
  // sets off.
  page.on("request", (request) => {
    if (isService(request.url())) requests.push(typeOf(request));
  });
  await launchWhileRunning(page, launchUrl("000123450", "Arrival"));
  // A link for an item already on the list still brings the version check, but no lookup of party
  // names follows.
  await expect.poll(() => requests).toEqual(["ValidateVersionNumberRequest"]);
  // A second version check would come within this quiet spell: the spell is the check.
  await page.waitForTimeout(300);
  expect(requests).toEqual(["ValidateVersionNumberRequest"]);
  await expect(workListBubble(page)).toHaveText("2");
});

test("the work list shows its items newest first and opens each into its own screen", async ({
  page,
}) => {
  await openMainScreen(page);
  // The launches are numbered the opposite way to the rows: the first ends up as row 2 and the
  // third as row 0.
  await launch(page, "000123450", "Arrival", 1);
  await launch(page, "4711000002", "Departure", 2);
  await launch(page, "4711000016", "DepartureAndArrival", 3);
  await openWorkList(page);
  await expect(rows(page)).toHaveCount(3);
  // The whole text of the row is compared. Its parts are separate elements with no blank between
  // them, hence "OyDeliver".
  await expect(rows(page).nth(0)).toHaveText(
    "Collect at Suomen Paperi OyDeliver to HLX Terminal DuisburgCopy paper A4, 80 g/m²PAL",
  );
  // The launch type decides the lines: Departure gives the collection, Arrival the delivery, and
  // DepartureAndArrival gives both, as in row 0.
  await expect(rows(page).nth(1)).toContainText("Collect at Logistica Padana S.p.A.");
  await expect(rows(page).nth(2)).toContainText("Deliver to Van der Meer Distributie B.V.");
  await expect(rows(page).nth(2).getByText("ADR", { exact: true })).toHaveCSS(
    "color",
    "rgb(198, 40, 40)",
  );
  await expect(rows(page).nth(2)).toContainText(
    "UN1263 Paint, 3, II, UN1993 Flammable liquid, n.o.s., 3, III, Cleaning agents (not restricted)",
  );
  await shoot(page, "worklist-three-items", { quiet: true });

  // Row, title and buttons. Only the combined item has to offer a choice between Collect and
  // Deliver; the other two go on with Continue.
  const opened: Array<[number, string, string[]]> = [
    [0, "HLX-24-10246", ["Collect", "Deliver"]],
    [1, "HLX-24-10234", ["Continue"]],
    [2, "HLX-24-10231", ["Continue"]],
  ];
  for (const [row, title, buttons] of opened) {
    await rows(page).nth(row).click();
    await expectScreen(page, title, 3);
    const screen = page.locator("section").last();
    for (const label of buttons)
      await expect(screen.getByRole("button", { name: label, exact: true })).toBeVisible();
    await shoot(page, `worklist-opened-row-${row}`);
    // Back returns to the list, and the press guard has to pass before the next row is pressed.
    await back(page);
    await expectScreen(page, "Work list", 2);
    await passPressGuard(page);
  }
});

test("a combined item is collected, stays with its collection line grey, and leaves once delivered", async ({
  page,
}) => {
  await openMainScreen(page);
  // Launched first and so row 1 below, as the second launch goes in above it.
  await launch(page, "4711000002", "DepartureAndArrival", 1);
  await launch(page, "4711000016", "DepartureAndArrival", 2);
  await openWorkList(page);

  // The seeded order 4711000002 is collected already.
  await rows(page).nth(1).click();
  await expectScreen(page, "HLX-24-10234", 3);
  const collect = page
    .locator("section")
    .last()
    .getByRole("button", { name: "Collect", exact: true });
  // The state is given by aria-disabled, so the element can still receive a click, and the test
  // has to show that nothing comes of it.
  await expect(collect).toHaveAttribute("aria-disabled", "true");
  // The force option skips Playwright's own checks, including its wait for the button to be
  // enabled.
  await collect.click({ force: true });
  // Nothing may open within this quiet spell: the spell is the check.
  await page.waitForTimeout(400);
  await expectScreen(page, "HLX-24-10234", 3);
  await shoot(page, "combined-collect-disabled", { quiet: true });
  await back(page);
  await expectScreen(page, "Work list", 2);
  await passPressGuard(page);

  await rows(page).nth(0).click();
  await expectScreen(page, "HLX-24-10246", 3);
  await shoot(page, "combined-screen");
  await page.getByRole("button", { name: "Collect", exact: true }).click();
  await expectScreen(page, "Confirm", 4);
  await fillInAndConfirm(page, "Confirm Collect");
  // Confirming closes two pages at once, the form and the order's screen, which takes the stack
  // from 4 back to 2.
  await expectScreen(page, "Work list", 2);
  await expect(page.getByRole("status").filter({ hasText: "Collect confirmed" })).toBeVisible();
  // The collected item still counts, because its delivery is ahead; the bubble below stays at 2
  // for the same reason.
  await expect(rows(page)).toHaveCount(2);
  // The first span is the collection line and the second the delivery line. Only the first may
  // turn grey.
  await expect(rows(page).nth(0).locator("span").first()).toHaveText("Collect at Suomen Paperi Oy");
  await expect(rows(page).nth(0).locator("span").first()).toHaveCSS("color", grey);
  await expect(rows(page).nth(0).locator("span").nth(1)).not.toHaveCSS("color", grey);
  await expect(workListBubble(page)).toHaveText("2");
  await shoot(page, "worklist-collected-grey");

  // Opened again, the order comes with the Atd the server has now.
  await passPressGuard(page);
  await rows(page).nth(0).click();
  await expectScreen(page, "HLX-24-10246", 3);
  await expect(page.getByRole("button", { name: "Collect", exact: true })).toHaveAttribute(
    "aria-disabled",
    "true",
  );
  await page.getByRole("button", { name: "Deliver", exact: true }).click();
  // The delivery form carries the order number as its title, unlike the collection form above,
  // which is called Confirm. The page count tells it from the order's own screen.
  await expectScreen(page, "HLX-24-10246", 4);
  await fillInAndConfirm(page, "Confirm Delivery");
  await expectScreen(page, "Work list", 2);
  await expect(page.getByRole("status").filter({ hasText: "Delivery confirmed" })).toBeVisible();
  // With both halves done the item leaves, and the older one moves up from row 1 to row 0.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).nth(0)).toContainText("Collect at Logistica Padana S.p.A.");
  await expect(workListBubble(page)).toHaveText("1");
});

test("deleting an item asks Delete item? first; cancel keeps it, confirm removes it", async ({
  page,
}) => {
  await openMainScreen(page);
  await launch(page, "000123450", "Arrival", 1);
  await launch(page, "4711000016", "Departure", 2);
  await openWorkList(page);
  await expect(rows(page)).toHaveCount(2);
  // Edit changes what a press on a row does: it asks about deletion instead of opening the order.
  await page.getByRole("button", { name: "Edit" }).click();
  await expect(page.getByRole("button", { name: "Done" })).toBeVisible();
  const red = "rgb(255, 80, 80)";
  // The red lies on the parent of the link, so the locator goes one element up.
  await expect(rows(page).nth(0).locator("..")).toHaveCSS("background-color", red);
  await shoot(page, "worklist-delete-mode", { quiet: true });

  // Row 1 is the older item, 000123450, so the one that must remain after the deletion is
  // 4711000016.
  await rows(page).nth(1).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Delete item?");
  await shoot(page, "worklist-delete-question");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  // Cancel keeps the delete mode as well as the item: the row is still red and can be pressed
  // again.
  await expect(rows(page).nth(1).locator("..")).toHaveCSS("background-color", red);

  await passPressGuard(page);
  await rows(page).nth(1).click();
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).nth(0)).toContainText("Collect at Suomen Paperi Oy");
  // A confirmed deletion ends the delete mode: Edit has replaced Done, and the remaining row loses
  // its red.
  await expect(page.getByRole("button", { name: "Edit" })).toBeVisible();
  await expect(rows(page).nth(0).locator("..")).not.toHaveCSS("background-color", red);
  await expect(workListBubble(page)).toHaveText("1");
});

test("a launch while Delete item? is open does not lose the confirmed deletion", async ({
  page,
}) => {
  await openMainScreen(page);
  await launch(page, "000123450", "Arrival", 1);
  await launch(page, "4711000016", "Departure", 2);
  await openWorkList(page);
  await expect(rows(page)).toHaveCount(2);
  await page.getByRole("button", { name: "Edit" }).click();
  await rows(page).nth(1).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Delete item?");
  // Another app hands over a waybill while the question is open: the list is rebuilt under it.
  await launchWhileRunning(page, launchUrl("4711000001", "Arrival"));
  // The new item goes in on top, so the one in question moves from row 1 to row 2. Deleting by the
  // remembered position would now take 4711000016 instead of 000123450.
  await expect(workListBubble(page)).toHaveText("3");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(workListBubble(page)).toHaveText("2");
  await expect(rows(page)).toHaveCount(2);
  const stored = await page.evaluate(() =>
    (JSON.parse(localStorage.getItem("workList") ?? "[]") as { wayBill: string }[]).map(
      (item) => item.wayBill,
    ),
  );
  // The store keeps the items oldest first, the reverse of the rows on screen. The item asked
  // about is gone, and the one that arrived meanwhile is kept.
  expect(stored).toEqual(["4711000016", "4711000001"]);
});

test("a disabled button does not darken under a finger", async ({ page }) => {
  // The finger's rest is the subject: the real clock.
  await openMainScreen(page, "/", "real");
  await launch(page, "4711000002", "DepartureAndArrival", 1);
  await openWorkList(page);
  await rows(page).nth(0).click();
  await expectScreen(page, "HLX-24-10234", 3);
  const collect = page
    .locator("section")
    .last()
    .getByRole("button", { name: "Collect", exact: true });
  await expect(collect).toHaveAttribute("aria-disabled", "true");
  const before = await collect.evaluate((element) => getComputedStyle(element).backgroundColor);
  const box = await collect.boundingBox();
  // The box is null when the element is not visible; stopping here names the cause before the
  // coordinates are worked out.
  if (!box) throw new Error("Collect is not on screen");
  // Touch events are sent through the DevTools protocol because a Playwright tap lifts the finger
  // at once, leaving no moment in which to read the colour.
  const touch = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  // The finger rests on the button a while: the rest is what the test is about.
  await page.waitForTimeout(100);
  const during = await collect.evaluate((element) => getComputedStyle(element).backgroundColor);
  // The list is empty because no finger is left on the screen. The colour has to be read before
  // this, while the touch still lasts.
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Compared with the button's own colour before the touch, so the test does not depend on which
  // colour that is.
  expect(during).toBe(before);
});

test("a reload keeps the work list", async ({ page }) => {
  await openMainScreen(page);
  await launch(page, "000123450", "Arrival", 1);
  await launch(page, "4711000016", "DepartureAndArrival", 2);
  // Opening the main screen again is the reload: the bubble's 2 can come only from what was
  // stored, as no link is handed over this time.
  await openMainScreen(page);
  await expect(workListBubble(page)).toHaveText("2");
  await openWorkList(page);
  await expect(rows(page)).toHaveCount(2);
  // The order survives too: the item launched last is still row 0.
  await expect(rows(page).nth(0)).toContainText("Deliver to HLX Terminal Duisburg");
});
