import type { Browser } from "@playwright/test";
import { applyCondition, type Condition, freshPage } from "./browser";
import type { Figure, Row } from "./runner";
import { list, ratioOf } from "./stats";

// Installed before anything of the page runs. It notes every element that gets
// a listener for taps, then from the first frame on checks on every frame
// whether the main screen can be used: the heading and the four entries
// visible (no fade, nothing over them) and each entry taking a tap through a
// listener of the page's own. The moment is kept as window.usableAt.
const watchForUsable = `(() => {
  const labels = ["WORK LIST", "SCAN WAYBILL", "SEARCH BY WAYBILL", "HISTORY"];
  const tapEvents = new Set(["click", "pointerdown", "pointerup", "touchstart", "touchend"]);
  const listening = new WeakSet();
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (tapEvents.has(type)) listening.add(this);
    return add.call(this, type, ...rest);
  };
  const takesTap = (element) => {
    for (let node = element; node; node = node.parentNode) if (listening.has(node)) return true;
    return listening.has(window);
  };
  const seen = { opacityProperty: true, visibilityProperty: true };
  const usable = () => {
    const heading = [...document.querySelectorAll("h3")].some(
      (h) => h.textContent === "HLX POD" && h.checkVisibility(seen),
    );
    if (!heading) return false;
    const buttons = [...document.querySelectorAll("button")];
    return labels.every((label) => {
      const button = buttons.find((b) => (b.textContent || "").trim().startsWith(label));
      if (!button || !button.checkVisibility(seen)) return false;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.bottom > innerHeight) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && button.contains(hit) && takesTap(button);
    });
  };
  const poll = () => {
    if (usable()) window.usableAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

async function timeToUsable(browser: Browser, url: string, condition: Condition): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(watchForUsable);
    await applyCondition(page, condition);
    await page.goto(url, { waitUntil: "commit" });
    const usableAt = await page.waitForFunction(
      () => (window as unknown as { usableAt?: number }).usableAt,
      undefined,
      { timeout: 30000 },
    );
    return Number(await usableAt.jsonValue());
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from navigation start to a usable main screen, the app beside
 * the floor (the same screen as a static page), taking turns, `runs` each.
 */
export function startRow(condition: Condition, budget: number, runs = 15): Row {
  return {
    name: `Start, ${condition.name}: main screen usable, app against the floor (static page of the same screen)`,
    async measure({ browser, origin }): Promise<Figure[]> {
      await timeToUsable(browser, `${origin}/`, condition);
      await timeToUsable(browser, `${origin}/floor.html`, condition);
      const app: number[] = [];
      const floor: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const order = run % 2 === 0 ? ["app", "floor"] : ["floor", "app"];
        for (const which of order) {
          if (which === "app") app.push(await timeToUsable(browser, `${origin}/`, condition));
          else floor.push(await timeToUsable(browser, `${origin}/floor.html`, condition));
        }
      }
      const { ratio, spread, subject, reference } = ratioOf(app, floor);
      return [
        {
          label: "app / floor",
          value: ratio,
          unit: "x",
          budget,
          spread,
          detail: `app median ${subject.toFixed(1)} ms [${list(app)}]; floor ${reference.toFixed(1)} ms [${list(floor)}]`,
        },
      ];
    },
  };
}
