/*
 * Starts Chromium with a profile on disk, opens the app and asks the browser over the DevTools
 * protocol whether anything prevents installation. It then reads the manifest the browser parsed
 * and decodes its icons in the page to compare real with stated sizes. The profile is a temporary
 * directory, removed whether the checks pass or fail.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { expect, test } from "./support/test";

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly purpose?: string;
}

// A test context is incognito, where Chromium always reports an installability
// error of its own; a persistent profile is what a phone's browser has.
test("Chromium finds nothing that keeps the app from being installed", async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), "pod-profile-"));
  // This launch bypasses the usual fixtures, so the project's browser path has to be handed over
  // explicitly.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: test.info().project.use.launchOptions?.executablePath,
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL ?? "/");
    await expect(page.getByRole("heading", { name: "HLX POD" })).toBeVisible();
    // ready resolves once a service worker is active, so the questions below do not run ahead of
    // its installation; without a registration it stays pending.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);

    const { errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? "{}") as { id?: string; icons: ManifestIcon[] };
    expect(manifest.id).toBe("./");
    expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ]);
    // Every icon, the home-screen icon of iOS included, is a PNG of its stated size.
    const icons = [
      ...manifest.icons.map((icon) => [icon.src, icon.sizes] as const),
      [await page.locator("link[rel='apple-touch-icon']").getAttribute("href"), "180x180"] as const,
    ];
    for (const [src, sizes] of icons) {
      // decode rejects for a file that is no readable image, and the natural size ignores any
      // styling.
      const size = await page.evaluate(async (address) => {
        const image = new Image();
        image.src = address ?? "";
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, src);
      expect(size, src ?? "").toBe(sizes);
    }
    await expect(page.locator("meta[name='theme-color']")).toHaveAttribute("content", "#0b3d91");
  } finally {
    // The browser must let go of the profile before its directory is deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
