/*
 * Drives the page stack, the Back button and the device's back key through small screens, on a
 * fake clock and a fake device. Opening a screen activates its page and fills the regions; closing
 * it subscribes to the page's change and deactivates the page. When the change is over, the
 * callback writes to a shared log and takes the widgets down. Tests compare what the toolkit has
 * as its active page, which can switch before the fade ends, with the log, which is written only
 * at its end.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { expectCyclesLeaveNothing } from "../testing/leakCheck";
import { finishPageChange, installTestPlatform } from "../testing/testPlatform";
import { headerPresenter } from "./headerPresenter";
import { page } from "./page";
import { getToolkit } from "./platformAccess";
import { stringPresenter } from "./stringPresenter";

let fake: FakeDevice;
/**
 * Shared by all screens of a test, so its order is the order in which the pages reported their
 * change.
 */
let log: string[];

/** A screen as the app's screens are built: a page, a header with "Back", one text. */
function screen(name: string, withBack = true) {
  // Made once per screen and reused when it is opened again, so `open` and `close` may alternate
  // on the same objects.
  const screenPage = page();
  const header = headerPresenter(name);
  const text = stringPresenter(`${name} content`);
  const changed = () => {
    // Logged before anything is taken down: after `text.deactivate()` the line would say false
    // whatever the page had done.
    log.push(
      `${name} changed, in document: ${(document.body.textContent ?? "").includes(`${name} content`)}`,
    );
    if (withBack) header.unsubscribeBackClicked(close);
    header.deactivate();
    text.deactivate();
    // Each `close` subscribes again, so the callback must remove itself, or subscriptions would
    // pile up with reopening.
    screenPage.unsubscribeChanged(changed);
  };
  const close = () => {
    // Subscribed before the page is deactivated, so that the change this starts cannot be missed.
    screenPage.subscribeChanged(changed);
    screenPage.deactivate();
  };
  return {
    page: screenPage,
    open() {
      // The page comes first, as the header and the text are placed in its regions.
      screenPage.activate();
      const region = screenPage.getHeaderRegion();
      if (withBack) {
        header.createBackButton("Back");
        header.subscribeBackClicked(close);
      }
      header.activate(region);
      text.activate(screenPage.getContentRegion());
    },
    close,
  };
}

const shown = () => {
  // The toolkit's active page, which may differ from the top of the stack while a change waits
  // behind another.
  const active = getToolkit().pages.activePage();
  return active?.querySelector("h1")?.textContent;
};
const backButtons = () =>
  [...document.querySelectorAll("button")].filter((b) => b.textContent?.includes("Back"));

beforeEach(() => {
  // The fake clock is in place before the platform is installed, so timers set from then on follow
  // the test's time.
  vi.useFakeTimers();
  fake = installTestPlatform();
  log = [];
});

describe("page stack", () => {
  it("opens the first page without a transition and later ones with a fade", () => {
    const main = screen("Main", false);
    main.open();
    expect(shown()).toBe("Main");
    const second = screen("Second");
    second.open();
    expect(shown()).toBe("Second");
    expect(document.querySelectorAll("section").length).toBe(2);
    finishPageChange();
    expect(shown()).toBe("Second");
  });

  it("closing the top page fades back; its owner hears changed while its widgets are still there", () => {
    screen("Main", false).open();
    const second = screen("Second");
    second.open();
    finishPageChange();
    second.close();
    expect(log).toEqual([]);
    // The toolkit already counts Main as active while Second is still fading out.
    expect(shown()).toBe("Main");
    // The fade lasts 200 ms: at 199 the owner has heard nothing, one more and it is told.
    vi.advanceTimersByTime(199);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["Second changed, in document: true"]);
    expect(document.body.textContent).not.toContain("Second content");
  });

  it("replace: the next screen opens, the current leaves silently, Back returns below both", () => {
    screen("Main", false).open();
    const choice = screen("Choice");
    choice.open();
    finishPageChange();
    const order = screen("Order");
    order.open();
    // Choice lies beneath Order by now, so closing it takes it out of the stack without changing
    // what is shown.
    choice.close();
    finishPageChange();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Choice changed/);
    expect(shown()).toBe("Order");
    order.close();
    finishPageChange();
    expect(shown()).toBe("Main");
  });

  it("close two: one fade to the page below both, the lower one hears changed first", () => {
    screen("Main", false).open();
    const order = screen("Order");
    order.open();
    finishPageChange();
    const confirmation = screen("Confirm");
    confirmation.open();
    finishPageChange();
    order.close();
    // Closing the lower page leaves the top one in view; only the next close moves, straight to
    // Main.
    expect(shown()).toBe("Confirm");
    confirmation.close();
    expect(shown()).toBe("Main");
    finishPageChange();
    expect(log.map((line) => line.split(" ")[0])).toEqual(["Order", "Confirm"]);
    // Only Main's section is left: both closed pages have been taken out of the document.
    expect(document.querySelectorAll("section").length).toBe(1);
  });

  it("a second close of the same page does nothing", () => {
    screen("Main", false).open();
    const second = screen("Second");
    second.open();
    finishPageChange();
    second.close();
    // Called on the page itself while the first close still fades, so that `changed` is not
    // subscribed a second time.
    second.page.deactivate();
    finishPageChange();
    expect(log).toHaveLength(1);
  });

  it("a page opened again keeps its identity and shows a fresh header with Back", () => {
    screen("Main", false).open();
    const second = screen("Second");
    second.open();
    finishPageChange();
    second.close();
    finishPageChange();
    second.open();
    finishPageChange();
    expect(
      document.querySelector(`[data-page-id="${second.page.id}"]`) ??
        document.getElementById(`page-${second.page.id}`),
    ).not.toBeNull();
    // Counts buttons in the whole document: a header left from the first opening would make two.
    expect(backButtons()).toHaveLength(1);
  });

  it("opening and closing a screen many times leaves no callbacks behind", () => {
    screen("Main", false).open();
    const second = screen("Second");
    const cycle = () => {
      second.open();
      // The closing change must also run out within the cycle, since `changed`, which unsubscribes
      // everything, runs only at its end.
      finishPageChange();
      second.close();
      finishPageChange();
    };
    expectCyclesLeaveNothing(cycle, fake);
  });
});

describe("back navigation", () => {
  it("the device's back key closes only the current screen; twice quickly closes two", () => {
    screen("Main", false).open();
    screen("First").open();
    finishPageChange();
    screen("Second").open();
    finishPageChange();
    fake.pressBack();
    expect(shown()).toBe("First");
    // No time has passed since the first press, so this one comes during the fade, and First, now
    // on top, takes it.
    fake.pressBack();
    // Room for two fades of 200 ms, one behind the other.
    vi.advanceTimersByTime(400);
    expect(shown()).toBe("Main");
    expect(log.map((line) => line.split(" ")[0])).toEqual(["Second", "First"]);
  });

  it.each([
    ["while the screen still fades in", ["Second"], "First"],
    ["twice while a screen opened behind another fade waits", ["Second", "First"], "Main"],
  ])("the back key %s acts on the screen the stack is going to", (_case, closed, end) => {
    screen("Main", false).open();
    screen("First").open();
    // Halfway through the fade to First.
    vi.advanceTimersByTime(100);
    // Opened while the fade to First still runs: its change waits behind it.
    screen("Second").open();
    // One press per screen expected to close: the first case presses once and ends on First, the
    // second twice and ends on Main.
    for (const _press of closed) fake.pressBack();
    // Enough for the changes even one after another: the remaining 100 ms, then Second's opening
    // and up to two closings of 200 ms each, 700 ms in all.
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(end);
    expect(log.map((line) => line.split(" ")[0])).toEqual(closed);
  });

  it("on the main screen the back key is left to the platform", () => {
    screen("Main", false).open();
    // Main was built without a Back button, so nothing has subscribed to the key.
    expect(fake.backListenerCount()).toBe(0);
  });

  it("the on-screen Back has the press guard", () => {
    screen("Main", false).open();
    screen("First").open();
    finishPageChange();
    const back = backButtons()[0];
    back?.click();
    // The same button pressed twice at once counts once, unlike the device's key, where two quick
    // presses close two screens.
    back?.click();
    finishPageChange();
    expect(shown()).toBe("Main");
    expect(log).toHaveLength(1);
  });
});

describe("iPhone and iPad", () => {
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "20px"],
    ["Mozilla/5.0 (ipad; CPU OS 17_0)", "20px"],
    ["Mozilla/5.0 (Linux; Android 14)", ""],
  ])("%s gives header and content a top margin of %j", (agent, margin) => {
    // Set before the screen is built, so that it is in force when the margins are decided. The
    // lower-case "ipad" among the cases shows that capitals do not matter.
    fake.setUserAgent(agent);
    screen("Main", false).open();
    const header = document.querySelector("header") as HTMLElement;
    const content = getToolkit().pages.activePage()?.lastElementChild as HTMLElement;
    // Reads the inline style only, so the empty text of the Android case means that no margin was
    // set on the element.
    expect(header.style.marginTop).toBe(margin);
    expect(content.style.marginTop).toBe(margin);
  });
});
