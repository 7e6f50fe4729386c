import type { Browser } from "@playwright/test";
import { applyCondition, type Condition, freshPage } from "./browser";
import type { Figure, Row } from "./runner";
import { list, ratioOf } from "./stats";

// Installed before anything of the page runs. It notes every element that gets
// a listener for taps, then from the first frame on checks on every frame
// whether the main screen can be used: the heading and the four entries
// visible (no fade, nothing over them) and each entry taking a tap through a
// listener of the page's own. The moment is kept as window.usableAt and said
// on the console. With `own`, only the app's own screen counts: the markup
// gone, and each entry taking the tap through a listener on the entry itself
// or an ancestor below the body, not one for the whole page.
const usableNote = "main screen usable at ";
const watchForUsable = (own: boolean): string => `(() => {
  const own = ${own};
  const labels = ["WORK LIST", "SCAN WAYBILL", "SEARCH BY WAYBILL", "HISTORY"];
  const tapEvents = new Set(["click", "pointerdown", "pointerup", "touchstart", "touchend"]);
  const listening = new WeakSet();
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (tapEvents.has(type)) listening.add(this);
    return add.call(this, type, ...rest);
  };
  const takesTap = (element) => {
    for (let node = element; node; node = node.parentNode) {
      if (own && (node === document || node === document.body)) return false;
      if (listening.has(node)) return true;
    }
    return !own && listening.has(window);
  };
  const seen = { opacityProperty: true, visibilityProperty: true };
  const usable = () => {
    if (own && document.getElementById("splash")) return false;
    const heading = [...document.querySelectorAll("h1")].some(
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
    if (!usable()) {
      requestAnimationFrame(poll);
      return;
    }
    // Where each entry stood in that frame: a touch aimed at the screen as it
    // was seen, not at wherever it stands when the test driver asks later.
    const buttons = [...document.querySelectorAll("button")];
    window.usableCentres = Object.fromEntries(
      labels.map((label) => {
        const button = buttons.find((b) => (b.textContent || "").trim().startsWith(label));
        const box = button.getBoundingClientRect();
        return [label, { x: box.left + box.width / 2, y: box.top + box.height / 2 }];
      }),
    );
    window.usableAt = performance.now();
    console.debug(${JSON.stringify(usableNote)} + window.usableAt);
  };
  requestAnimationFrame(poll);
})()`;

async function timeToUsable(
  browser: Browser,
  url: string,
  condition: Condition,
  own = false,
): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(watchForUsable(own));
    await applyCondition(page, condition);
    // The page says the moment itself. Asking it (waitForFunction) would put
    // the test driver's own script, some 12 ms of parsing at CPU 1x and four
    // times that at 4x, and a check on every frame onto the page's main thread
    // in the middle of the start being timed.
    const usableAt = page
      .waitForEvent("console", {
        predicate: (message) => message.text().startsWith(usableNote),
        timeout: 30000,
      })
      .then((message) => Number(message.text().slice(usableNote.length)));
    // Handled here too, so a failed navigation does not leave it rejected unheard.
    usableAt.catch(() => {});
    await page.goto(url, { waitUntil: "commit" });
    return await usableAt;
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from navigation start to a usable main screen, the app beside
 * the floor (the same screen as a static page), taking turns, `runs` each.
 * With `own`, the app's own main screen, once its module has replaced the markup.
 */
export function startRow(condition: Condition, budget: number, runs = 15, own = false): Row {
  const which = own ? "the app's own main screen" : "main screen";
  return {
    name: `Start, ${condition.name}: ${which} usable, app against the floor (static page of the same screen)`,
    async measure({ browser, origin }): Promise<Figure[]> {
      await timeToUsable(browser, `${origin}/`, condition, own);
      await timeToUsable(browser, `${origin}/floor.html`, condition);
      const app: number[] = [];
      const floor: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const order = run % 2 === 0 ? ["app", "floor"] : ["floor", "app"];
        for (const which of order) {
          if (which === "app") app.push(await timeToUsable(browser, `${origin}/`, condition, own));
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

/**
 * A touch on "SEARCH BY WAYBILL", where it stood in the first frame in which the markup main
 * screen is usable, `runs` cold starts: the runs in which it did not open the
 * waybill page exactly once.
 */
export function earlyTouchRow(condition: Condition, runs = 15): Row {
  return {
    name: `Start, ${condition.name}: a touch at the first usable frame opens its screen once`,
    async measure({ browser, origin }): Promise<Figure[]> {
      const missed: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const { context, page } = await freshPage(browser);
        try {
          await page.addInitScript(watchForUsable(false));
          await applyCondition(page, condition);
          const session = await context.newCDPSession(page);
          await page.goto(`${origin}/`, { waitUntil: "commit" });
          const usable = await page.waitForFunction(
            () =>
              (window as unknown as { usableAt?: number }).usableAt !== undefined &&
              (window as unknown as { usableCentres: Record<string, { x: number; y: number }> })
                .usableCentres["SEARCH BY WAYBILL"],
            undefined,
            { timeout: 30000, polling: "raf" },
          );
          const point = (await usable.jsonValue()) as { x: number; y: number };
          await usable.dispose();
          await session.send("Input.dispatchTouchEvent", {
            type: "touchStart",
            touchPoints: [point],
          });
          await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
          const entry = page.getByPlaceholder("Enter waybill...");
          const opened = await entry
            .waitFor({ timeout: 10000 })
            .then(() => true)
            .catch(() => false);
          // A second opening would come within the touch's click window.
          await page.waitForTimeout(900);
          const pages = await page.locator("#pages > section").count();
          if (!opened || pages !== 2 || (await entry.count()) !== 1) missed.push(run + 1);
        } finally {
          await context.close();
        }
      }
      return [
        {
          label: "touches that missed",
          value: missed.length,
          unit: `of ${runs}`,
          budget: 0,
          spread: 0,
          detail:
            missed.length === 0
              ? "every touch opened its screen once"
              : `runs ${missed.join(", ")}`,
        },
      ];
    },
  };
}
