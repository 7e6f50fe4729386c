import { chromium, devices } from "@playwright/test";
import { resolveBrowser } from "../e2e/support/browserPath";

export async function launchBrowser() {
  const browser = await resolveBrowser();
  return chromium.launch({
    executablePath: browser.path,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
}

export const phone = devices["Pixel 7"];

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
