/*
 * Browser tests for the screens that follow a waybill search: the search field itself, the order
 * page, its party pages and its details page. Tests that need an order go through openOrder, which
 * walks from the main screen to the chosen event, and then look only inside shownPage, because
 * earlier pages stay in the document beneath the current one. Expected names, references and
 * waybills come from the orders the server holds, so changing that data breaks the checks here.
 */
import type { Page } from "@playwright/test";
import { isService } from "./support/driver";
import { expect, test } from "./support/test";

/**
 * Returns right after the event is tapped, without waiting for the order page, so the caller's
 * first expectation has to do that waiting.
 */
async function openOrder(
  page: Page,
  wayBill: string,
  event: "Delivery" | "Collect",
): Promise<void> {
  // Registered before the navigation, since an answer arriving before the wait existed would be
  // missed and the await below would time out.
  const versionChecked = page.waitForResponse((response) => isService(response.url()));
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "HLX POD" })).toBeVisible();
  await versionChecked;
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  await page.getByPlaceholder("Enter waybill...").fill(wayBill);
  // Without exact, the name would match as a substring and also fit "SEARCH BY WAYBILL".
  await page.getByRole("button", { name: "SEARCH", exact: true }).click();
  await page.getByRole("button", { name: event, exact: true }).click();
}

/**
 * A locator is resolved anew at each use: a constant taken from here follows whichever page is on
 * top at that moment, skipping one still animating out.
 */
const shownPage = (page: Page) => page.locator("section.tk-page:not(.tk-leaving)").last();

test("the waybill field is large, full width and big enough not to zoom on focus", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "SEARCH BY WAYBILL" }).click();
  const field = page.getByRole("textbox", { name: "Enter waybill..." });
  await expect(field).toBeVisible();
  const look = await field.evaluate((element) => {
    const style = getComputedStyle(element);
    const content = element.parentElement as HTMLElement;
    // clientWidth includes the padding, taken as equal on both sides: 390 wide with 16 left gives
    // 358, so the field must exceed about 350.8.
    const inner =
      content.clientWidth - Number.parseFloat(getComputedStyle(content).paddingLeft) * 2;
    return {
      fontSize: Number.parseFloat(style.fontSize),
      height: element.getBoundingClientRect().height,
      widthShare: element.getBoundingClientRect().width / inner,
      inputMode: element.getAttribute("inputmode"),
      enterKey: element.getAttribute("enterkeyhint"),
      focused: document.activeElement === element,
    };
  });
  // Mobile Safari zooms in on a focused field whose text is smaller than 16px.
  expect(look.fontSize).toBeGreaterThanOrEqual(16);
  expect(look.height).toBeGreaterThanOrEqual(44);
  expect(look.widthShare).toBeGreaterThan(0.98);
  expect([look.inputMode, look.enterKey, look.focused]).toEqual([null, "search", true]);
});

test("the delivery block shows ADR in red, party links with chevrons, and one party page for a double tap", async ({
  page,
}) => {
  await openOrder(page, "000123450", "Delivery");
  const screen = shownPage(page);
  await expect(screen.getByRole("heading", { name: "HLX-24-10231" })).toBeVisible();
  const goods = screen.locator("fieldset td span", { hasText: /^ADR$/ });
  await expect(goods).toHaveCSS("color", "rgb(198, 40, 40)");
  const deliverTo = screen.getByRole("link", { name: /Deliver To/ });
  await expect(deliverTo).toContainText("Van der Meer Distributie B.V.");
  // Locators cannot reach a pseudo-element, so its computed content is read; "none" means that
  // nothing is drawn.
  const chevron = await deliverTo.evaluate(
    (link) => getComputedStyle(link.parentElement as HTMLElement, "::after").content,
  );
  expect(chevron).not.toBe("none");
  await deliverTo.dblclick();
  await expect(page.getByRole("heading", { name: "Deliver To", exact: true })).toBeVisible();
  // Main screen, order and one party page; a second tap that also opened a page would make four.
  await expect(page.locator("section.tk-page")).toHaveCount(3);
  await shownPage(page).getByRole("button", { name: "Back" }).click();
  await expect(shownPage(page).getByRole("heading", { name: "HLX-24-10231" })).toBeVisible();
  await expect(page.locator("section.tk-page")).toHaveCount(2);
});

test("order details: Track and Trace opens the trace page in a new window with the waybill as sent", async ({
  page,
  context,
}) => {
  await openOrder(page, "000123450", "Collect");
  await shownPage(page).getByRole("link", { name: "Order details" }).click();
  const details = shownPage(page);
  await expect(details.getByRole("link", { name: "Track and Trace" })).toBeVisible();
  await expect(details.locator("tr", { hasText: "WayBill" })).toContainText("000123450");
  const opened = context.waitForEvent("page");
  await details.getByRole("link", { name: "Track and Trace" }).click();
  const trace = new URL((await opened).url());
  expect(trace.pathname).toMatch(
    /Js\/Brannoc\.Js\.Traffic\.Trace\.Client\/Brannoc\.Traffic\.Trace\.Client\.AutoTrace\.html$/,
  );
  expect(trace.searchParams.get("id")).toBe("hlx");
  // Compared as a string, because passing the waybill through a number would drop its leading
  // zeros and give "123450".
  expect(trace.searchParams.get("traceNo")).toBe("000123450");
  await expect(details.getByRole("link", { name: "Track and Trace" })).toBeVisible();
});

test("names with ampersands, quotes and angle brackets show as text on every order screen", async ({
  page,
}) => {
  await openOrder(page, "4711000014", "Delivery");
  const screen = shownPage(page);
  // Compared with the text as displayed, so a name escaped twice would show "&amp;" and fail.
  await expect(screen.getByRole("link", { name: /Deliver To/ })).toContainText(
    'Baker & Sons "Fine Foods" Ltd',
  );
  await expect(screen.locator("fieldset")).toContainText("BS/<2024>/0815");
  await screen.getByRole("link", { name: /Consignee/ }).click();
  const party = shownPage(page);
  await expect(party.getByRole("heading", { name: "Consignee", exact: true })).toBeVisible();
  await expect(party.locator("li").nth(4)).toHaveText("M17 1AB Manchester - GB");
});
