/*
 * Checks the order in which `pickBrowser` chooses a browser, using a made-up probe so that the
 * result does not depend on the machine's files, PATH or environment.
 */
import { describe, expect, it } from "vitest";
import { type BrowserProbe, pickBrowser } from "./browserPath";

/**
 * `files` is the full list of paths that exist, and a command absent from `onPath` gives
 * undefined, as the real lookup does for one it cannot find.
 */
const probe = (
  files: readonly string[],
  onPath: Readonly<Record<string, string>>,
  chromePath?: string,
): BrowserProbe => ({
  chromePath,
  playwrightPath: "/home/me/.cache/ms-playwright/chromium-1/chrome",
  exists: (path) => files.includes(path),
  which: (command) => onPath[command],
});

/**
 * Must equal the probe's `playwrightPath`: listing it in `files` is what makes Playwright's
 * browser count as installed.
 */
const playwright = "/home/me/.cache/ms-playwright/chromium-1/chrome";

describe("pickBrowser", () => {
  // The rows take away the winning source step by step. The third offers two system commands, and
  // `chromium` wins because it is tried first.
  it.each([
    {
      name: "CHROME_PATH first",
      files: ["/opt/c", playwright],
      onPath: { chromium: "/usr/bin/chromium" },
      chromePath: "/opt/c",
      want: { source: "CHROME_PATH", path: "/opt/c" },
    },
    {
      name: "then Playwright's own Chromium",
      files: [playwright],
      onPath: { chromium: "/usr/bin/chromium" },
      want: { source: "Playwright", path: playwright },
    },
    {
      name: "then the system's Chromium",
      files: [],
      onPath: { chromium: "/usr/bin/chromium", "google-chrome": "/usr/bin/google-chrome" },
      want: { source: "system", path: "/usr/bin/chromium" },
    },
    {
      name: "or the system's Chrome",
      files: [],
      onPath: { "google-chrome-stable": "/usr/bin/google-chrome-stable" },
      want: { source: "system", path: "/usr/bin/google-chrome-stable" },
    },
    { name: "else the packaged one", files: [], onPath: {}, want: { source: "npm package" } },
  ] as ReadonlyArray<{
    name: string;
    files: string[];
    onPath: Record<string, string>;
    chromePath?: string;
    want: object;
  }>)("$name", ({ files, onPath, chromePath, want }) => {
    expect(pickBrowser(probe(files, onPath, chromePath))).toEqual(want);
  });

  // Playwright's browser exists here, so falling back would have succeeded; the throw shows that
  // the bad path stops the choice.
  it("refuses a CHROME_PATH that names no file instead of falling back", () => {
    expect(() => pickBrowser(probe([playwright], {}, "/opt/typo"))).toThrow(/CHROME_PATH/);
  });
});
