import { beforeEach, describe, expect, it, vi } from "vitest";
import { buttonPresenter } from "../../phone/buttonPresenter";
import { simpleRegion } from "../../phone/simpleRegion";
import { installTestPlatformOnStartPage } from "../../testing/testPlatform";
import type { StartScreen } from "./startScreen";

// The start page's main screen, taken over before the app's screens have come:
// a tap on an entry waits for them and is then carried out once.

let startScreen: StartScreen;
const entry = (id: string): HTMLElement =>
  document.querySelector(`[data-entry="${id}"]`) as HTMLElement;
const mainPage = (): HTMLElement => document.querySelector(".tk-page") as HTMLElement;

/** The app's button for entry `id`, on the start page's button, counting its presses. */
function appButton(id: string): { presses: () => number } {
  let presses = 0;
  const button = buttonPresenter(id, id);
  button.subscribeClicked(() => {
    presses += 1;
  });
  button.activate(simpleRegion(mainPage().querySelector(".tk-content") as HTMLElement));
  return { presses: () => presses };
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ startScreen } = installTestPlatformOnStartPage());
});

describe("the start page's main screen, taken over", () => {
  it("keeps the first tap before the app stands, pressed and waiting, and carries it out once after the app's task", () => {
    entry("search").click();
    entry("history").click();
    expect(mainPage().dataset.tapped).toBe("search");
    expect(entry("search").classList).toContain("tk-waiting");
    expect(entry("history").className).toBe("tk-button");

    const search = appButton("search");
    const history = appButton("history");
    expect(entry("search").parentElement?.children).toHaveLength(5);
    startScreen.carryOutKeptTap();
    expect(search.presses()).toBe(0);
    vi.advanceTimersByTime(0);
    expect([search.presses(), history.presses()]).toEqual([1, 0]);
    expect(entry("search").classList).not.toContain("tk-waiting");
    expect(entry("search").classList).not.toContain("tk-pressed");
    expect(mainPage().dataset.tapped).toBeUndefined();

    // Once the app stands, the page's listener hands each tap to its entry.
    startScreen.carryOutKeptTap();
    vi.advanceTimersByTime(1500);
    expect(search.presses()).toBe(1);
    entry("history").click();
    expect(history.presses()).toBe(1);
  });

  it("with a finger on the markup as the app comes, waits for the touch's end before carrying out what it kept", () => {
    const search = appButton("search");
    mainPage().dataset.touching = "";
    startScreen.carryOutKeptTap();
    vi.advanceTimersByTime(100);
    // The start script keeps the tap at the touch's end, before this listener hears it.
    delete mainPage().dataset.touching;
    mainPage().dataset.tapped = "search";
    mainPage().dispatchEvent(new TouchEvent("touchend", { bubbles: true }));
    vi.advanceTimersByTime(0);
    expect(search.presses()).toBe(1);
  });

  it("takes no tap on anything but an entry, and hands out each element once", () => {
    (mainPage().querySelector("h1") as HTMLElement).click();
    expect(mainPage().dataset.tapped).toBeUndefined();
    expect(startScreen.takeHeading()).toBe(mainPage().querySelector("h1"));
    expect(startScreen.takeHeading()).toBeUndefined();
    expect(startScreen.takeEntry("scan")).toBe(entry("scan"));
    expect(startScreen.takeEntry("scan")).toBeUndefined();
  });
});
