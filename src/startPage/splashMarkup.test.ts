/*
 * Holds the start page's static markup and the app's main screen to the same result. Both are
 * reduced to an outline of headings, logo and entries; one test compares two separately built
 * screens, the other checks that the app takes over the elements already standing on the page. A
 * change to one side alone makes the outlines differ.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mainPresenter } from "../common/mainPresenter";
import { installTestPlatform, installTestPlatformOnStartPage } from "../testing/testPlatform";
import { splashMarkup } from "./splashMarkup";

interface ScreenOutline {
  readonly headings: string[];
  readonly logo: string[];
  readonly entries: string[];
}

/** What a driver sees of a main screen: its headings with their level, the logo, the shown entries. */
function outline(screen: Element): ScreenOutline {
  // Each entry becomes one string of its id, its classes and the class and text of its parts, so a
  // missing bubble or a changed order shows up as a difference. Hidden buttons are left out.
  return {
    headings: [...screen.querySelectorAll("h1, h2, h3, h4, h5, h6")].map(
      (heading) => `${heading.tagName} ${heading.textContent}`,
    ),
    logo: [...screen.querySelectorAll(".picture")].map(
      (picture) =>
        `${picture.className} ${picture.querySelector("img")?.getAttribute("src") ?? ""}`,
    ),
    entries: [...screen.querySelectorAll("button:not(.tk-hidden)")].map((button) =>
      [
        button.getAttribute("data-entry"),
        button.className,
        ...[...button.children].map((part) => `${part.className}: ${part.textContent}`),
      ].join(" | "),
    ),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform();
});

describe("the start page's main screen", () => {
  it("has the app's own title, heading level, logo and entries, in the same order", () => {
    mainPresenter().activate();
    // Sent by hand, so that the outline is taken of a screen whose logo has reported itself
    // loaded.
    document.querySelector(".picture img")?.dispatchEvent(new Event("load"));
    const app = outline(document.querySelector(".tk-page") as Element);

    const host = document.createElement("div");
    host.innerHTML = splashMarkup();
    const splash = outline(host);

    // Fixed expectations for the app's side, so that two empty outlines cannot pass as equal.
    expect(app.entries).toHaveLength(4);
    expect(app.headings).toEqual(["H1 HLX POD"]);
    expect(splash).toEqual(app);
  });
});

describe("the app's main screen on the start page", () => {
  it("is the markup's own elements: the same page, heading, logo and entries, nothing added above them", () => {
    installTestPlatformOnStartPage();
    // References taken before activation; the page, heading and picture are later compared by
    // identity, which a rebuilt copy would fail.
    const before = {
      page: document.querySelector(".tk-page"),
      heading: document.querySelector("h1"),
      picture: document.querySelector(".picture"),
      entries: [...document.querySelectorAll("button")],
    };
    // Taken now as strings, because activation works on these same elements.
    const markup = outline(before.page as Element);
    expect(document.getElementById("splash")).toBeNull();

    mainPresenter().activate();

    const page = document.querySelector(".tk-page");
    expect(document.querySelectorAll(".tk-page")).toHaveLength(1);
    expect(page).toBe(before.page);
    expect(page?.hasAttribute("hidden")).toBe(false);
    expect(document.querySelector("h1")).toBe(before.heading);
    expect(document.querySelector(".picture")).toBe(before.picture);
    expect([...document.querySelectorAll("button")].slice(0, 4)).toEqual(before.entries);
    expect(outline(page as Element)).toEqual(markup);
    expect(markup.headings).toEqual(["H1 HLX POD"]);
  });
});
