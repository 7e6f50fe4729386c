import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";

// The accessibility engine over the document as it stands, in the real browser.

const axeSource = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: string[];
}

/** Runs the engine over the whole document as it stands and fails on serious or critical findings. */
export async function audit(page: Page, state: string): Promise<void> {
  // The engine reads colours, so every fade between pages and every transition must be over.
  await expect(page.locator(".tk-entering, .tk-returning, .tk-leaving")).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          !Number.isFinite(animation.effect?.getComputedTiming().endTime ?? 0) ||
          animation.playState !== "running",
      ),
  );
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axeSource });
  const findings = await page.evaluate(async () => {
    const engine = (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe;
    const result = (await engine.run(document)) as {
      violations: Array<{
        id: string;
        impact: string | null;
        help: string;
        nodes: Array<{ target: unknown[] }>;
      }>;
    };
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
  });
  const serious = findings.filter(
    (finding: Finding) => finding.impact === "serious" || finding.impact === "critical",
  );
  expect(serious, `on ${state}`).toEqual([]);
}
