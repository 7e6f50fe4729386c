/*
 * Runs the start page's script against its real markup and checks the work list count, the kept
 * first tap and the late manifest link. The script does its work while being imported, so storage,
 * markup and timers have to be ready before each load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { splashMarkup } from "./splashMarkup";

/** Puts the start page's markup in the document and runs its script, as the page does. */
async function loadStartPage(): Promise<HTMLElement> {
  document.body.innerHTML = `<div id="pages">${splashMarkup()}</div>`;
  // Without this a second import would return the cached module and the script would not run
  // again.
  vi.resetModules();
  await import("./startScript");
  return document.getElementById("splash") as HTMLElement;
}

const entry = (id: string): HTMLElement =>
  document.querySelector(`[data-entry="${id}"]`) as HTMLElement;

beforeEach(() => localStorage.clear());
afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  // The script adds the link to the head, which clearing the body does not reach.
  document.head.querySelector("link[rel=manifest]")?.remove();
});

describe("the start page's script", () => {
  it.each([
    ["two stored items", '[{"wayBill":"1"},{"wayBill":"2"}]', "2"],
    ["nothing stored", null, "0"],
    ["an empty text", "", "0"],
    ["a damaged text", "[{", "0"],
    ["a list with an element that is no record", '[{"wayBill":"1"},3]', "0"],
    ["a record instead of a list", '{"length":7}', "0"],
  ])("shows the work list's count from the store: %s", async (_name, stored, shown) => {
    if (stored !== null) localStorage.setItem("workList", stored);
    await loadStartPage();
    expect(entry("workList").querySelector(".tk-bubble")?.textContent).toBe(shown);
  });

  it("keeps the first tapped entry by its id, pressed and waiting, and no later one", async () => {
    const splash = await loadStartPage();
    // A scripted click is not trusted, so the ghost-click check passes it over and it counts as a
    // tap.
    entry("search").click();
    entry("history").click();
    expect(splash.dataset.tapped).toBe("search");
    expect(entry("search").classList).toContain("tk-waiting");
    expect(entry("history").className).toBe("tk-button");
  });

  it("adds the manifest once, after the first frame", async () => {
    vi.useFakeTimers();
    await loadStartPage();
    expect(document.querySelectorAll("link[rel=manifest]")).toHaveLength(0);
    // Long enough for both the frame's timeout and the 100 ms fallback to fire; the second to run
    // must add nothing.
    vi.advanceTimersByTime(200);
    expect(document.querySelectorAll("link[rel=manifest]")).toHaveLength(1);
    vi.useRealTimers();
  });
});
