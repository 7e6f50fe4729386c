import type { Page, Route } from "@playwright/test";
import { expectScreen, freshServerAndPosition, openMainScreen } from "./support/driver";
import { expect, test } from "./support/test";

// The screens beyond the main screen come as one file, fetched the first time
// one of them opens. Here no offline copy stands in for the network, so that
// the file's fetch can be held back, slowed or cut.

test.use({ serviceWorkers: "block" });

const screensFile = "**/assets/screens-*.js*";
const failedText = "Could not open this screen";

test.beforeEach(async ({ context, request }) => {
  await freshServerAndPosition(context, (url) => request.post(url));
});

/** Cuts the first `cuts` fetches of the screens' file; lets the later ones through. Returns the addresses asked for. */
async function cutScreensFile(page: Page, cuts: number): Promise<string[]> {
  const asked: string[] = [];
  await page.route(screensFile, async (route: Route) => {
    asked.push(new URL(route.request().url()).search);
    if (asked.length <= cuts) await route.abort("internetdisconnected");
    else await route.continue();
  });
  return asked;
}

/** Holds every fetch of the screens' file back until the returned release is called. */
async function holdScreensFile(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(screensFile, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Searches `wayBill` from the main screen and waits for "Choose event". */
async function searchFor(page: Page, wayBill: string): Promise<void> {
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await page.getByPlaceholder("Enter waybill...").fill(wayBill);
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await expectScreen(page, "Choose event", 2);
}

test("a screen whose code cannot be fetched says so and leaves the main screen; the next entry opens once the file comes", async ({
  page,
}) => {
  await openMainScreen(page);
  const asked = await cutScreensFile(page, 1);
  await page.getByRole("button", { name: "HISTORY" }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText(failedText);
  await expect(page.locator("section")).toHaveCount(1);
  await dialog.getByRole("button", { name: "Dismiss" }).click();
  await expect(dialog).toHaveCount(0);

  // The browser keeps the failed fetch: the file is asked for under a fresh address.
  await page.getByRole("button", { name: "WORK LIST" }).click();
  await expectScreen(page, "Work list", 2);
  await expect(page.getByText("Your work list is empty")).toBeVisible();
  expect(asked).toEqual(["", "?retry=1"]);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("while the file comes slowly the indicator answers the tap, another entry tapped 50 ms later opens nothing, and the screen opens once", async ({
  page,
}) => {
  await openMainScreen(page);
  const release = await holdScreensFile(page);
  await page.getByRole("button", { name: "WORK LIST" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Loading..." })).toBeVisible();
  await page.waitForTimeout(50);
  await page
    .getByRole("button", { name: "SEARCH BY WAYBILL" })
    .click({ force: true })
    .catch(() => {});
  release();
  await expectScreen(page, "Work list", 2);
  await expect(page.getByRole("status").filter({ hasText: "Loading..." })).toBeHidden();
  await expect(page.getByPlaceholder("Enter waybill...")).toHaveCount(0);
});

test("on Choose event, Back while the file comes cancels the wait and keeps the choice; nothing opens when the file arrives", async ({
  page,
}) => {
  await openMainScreen(page);
  const fetched = page.waitForResponse((response) => /\/assets\/screens-/.test(response.url()));
  const release = await holdScreensFile(page);
  await searchFor(page, "000123450");
  await page.getByRole("button", { name: "Delivery", exact: true }).click();
  const loading = page.getByRole("status").filter({ hasText: "Loading..." });
  await expect(loading).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(loading).toBeHidden();
  await expectScreen(page, "Choose event", 2);
  release();
  await fetched;
  // The file has come: a screen opened late for the cancelled tap would show within this gap.
  await page.waitForTimeout(300);
  await expect(page.getByRole("button", { name: "Continue" })).toHaveCount(0);
  await expectScreen(page, "Choose event", 2);

  await page.getByRole("button", { name: "Collect", exact: true }).click();
  await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();
  await expect(page.locator("section")).toHaveCount(2);
});

test("on Choose event, a result screen whose code cannot be fetched keeps the choice and its order for another tap", async ({
  page,
}) => {
  await openMainScreen(page);
  // The choice page asks for the file as it opens, and the tap asks again.
  const asked = await cutScreensFile(page, 2);
  await searchFor(page, "000123450");
  await page.getByRole("button", { name: "Delivery", exact: true }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText(failedText);
  await dialog.getByRole("button", { name: "Dismiss" }).click();
  await expectScreen(page, "Choose event", 2);
  await expect(page.getByText("Waybill: 000123450")).toBeVisible();

  await page.getByRole("button", { name: "Collect", exact: true }).click();
  await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();
  await expect(page.locator("section")).toHaveCount(2);
  expect(asked).toEqual(["", "?retry=1", "?retry=2"]);
});
