import { countedEntry } from "../common/mainEntries";
import { isWorkList, workListKey } from "../common/workListItem";
import { mainEntryAttribute } from "../platform/device/deviceBridge";
import { keepEarlyFragments } from "../platform/device/earlyFragments";
import {
  pagesId,
  pressedClass,
  splashData,
  splashId,
  waitingClass,
} from "../platform/device/splash";
import { GHOST_CLICK_MS, TAP_SLOP_PX } from "../platform/toolkit/virtualClick";
import { keepUpToDate } from "./updates";

/** How long the page waits for the app's first chunk before it draws the markup without it. */
export const firstChunkDeadlineMs = 150;

/**
 * The start page's own script, inlined by the build at the head of the page, so
 * that it listens before the first entry has arrived on a slow network. The
 * main screen stands as plain markup until the app's first chunk takes it
 * over: its work list count comes from the store, and the first tap on an
 * entry is kept (the entry looks pressed and shows a waiting sign) for the app
 * to carry out. The page waits for that chunk before its first frame, but not
 * for long: where it comes late, its element (which the build names on this
 * script's) is taken out, which lets the page draw, and the chunk still runs
 * when it comes.
 */
function startPage(doc: Document, appModule: string | undefined): void {
  keepFirstTap(doc);
  // Read now, while the app's first chunk is still on its way: the store's
  // first read is its slowest. Shown once the markup has been read, before
  // the chunk runs (module scripts run after the document turns interactive).
  const count = storedCount();
  const show = (): void => showStoredCount(doc, count);
  if (doc.readyState === "loading") {
    doc.addEventListener("readystatechange", show, { once: true });
  } else {
    show();
  }
  setTimeout(() => {
    if (!appModule || !doc.getElementById(splashId)) return;
    for (const script of doc.querySelectorAll("script[blocking]")) {
      if (script.getAttribute("src") === appModule) script.remove();
    }
  }, firstChunkDeadlineMs);
  let started = false;
  // Once, after the first frame (or soon, where a hidden page draws no
  // frames): the manifest, whose fetch would hold that frame back.
  const addManifest = (): void => {
    if (started) return;
    started = true;
    const manifest = doc.createElement("link");
    manifest.rel = "manifest";
    manifest.href = "manifest.webmanifest";
    doc.head.appendChild(manifest);
  };
  requestAnimationFrame(() => setTimeout(addManifest, 0));
  setTimeout(addManifest, 100);
}

/** The stored work list's length; nothing for a damaged store (the app reads it again and says what it finds). */
function storedCount(): number | undefined {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(workListKey) || "[]");
    return Array.isArray(list) && isWorkList(list) ? list.length : undefined;
  } catch {
    return undefined;
  }
}

/** The bubble shows the stored work list's length; a damaged store leaves the markup's 0. */
function showStoredCount(doc: Document, count: number | undefined): void {
  const bubble = doc.querySelector(
    `#${splashId} [${mainEntryAttribute}="${countedEntry}"] .tk-bubble`,
  );
  if (bubble && count !== undefined) bubble.textContent = String(count);
}

/**
 * Keeps the first tap on an entry as its id. A touch counts when the finger
 * lifts near where it came down, also when the app has taken the markup away
 * meanwhile: the touch's events still reach the detached markup (so they are
 * heard on the markup itself), and the app waits for its end. The click that a
 * touch screen sends after the touch is taken here and never reaches the app's
 * screen, which may stand under the finger by then.
 */
function keepFirstTap(doc: Document): void {
  let touched: HTMLElement | undefined;
  let startX = 0;
  let startY = 0;
  let lastTouchEnd = Number.NEGATIVE_INFINITY;
  let heard: HTMLElement | undefined;

  const entryOf = (splash: HTMLElement, target: EventTarget | null): HTMLElement | null => {
    const entry =
      target instanceof Element ? target.closest<HTMLElement>(`[${mainEntryAttribute}]`) : null;
    return entry && splash.contains(entry) ? entry : null;
  };
  const kept = (splash: HTMLElement): boolean => splash.dataset[splashData.keptEntry] !== undefined;
  const keep = (splash: HTMLElement, entry: HTMLElement): void => {
    if (kept(splash)) return;
    splash.dataset[splashData.keptEntry] = entry.getAttribute(mainEntryAttribute) ?? "";
    entry.classList.add(pressedClass, waitingClass);
  };
  const farFromStart = (touch: Touch | undefined): boolean =>
    touch !== undefined && Math.hypot(touch.clientX - startX, touch.clientY - startY) > TAP_SLOP_PX;
  const letGo = (splash: HTMLElement): HTMLElement | undefined => {
    const entry = touched;
    touched = undefined;
    delete splash.dataset[splashData.touching];
    if (entry && !kept(splash)) entry.classList.remove(pressedClass);
    return entry;
  };

  const hear = (splash: HTMLElement): void => {
    if (heard === splash) return;
    heard = splash;
    const passive = { passive: true };
    splash.addEventListener(
      "touchmove",
      (event) => {
        if (event.touches.length > 1 || farFromStart(event.touches[0])) letGo(splash);
      },
      passive,
    );
    splash.addEventListener("touchend", (event) => {
      // Taken over by the app, the markup is the app's screen: only a touch
      // that began before is still this script's to decide.
      if (touched === undefined && splash.id !== splashId) return;
      lastTouchEnd = event.timeStamp;
      const entry = letGo(splash);
      if (entry && !farFromStart(event.changedTouches[0])) keep(splash, entry);
    });
    splash.addEventListener("touchcancel", () => letGo(splash));
  };

  doc.addEventListener(
    "touchstart",
    (event) => {
      const splash = doc.getElementById(splashId);
      if (!splash) return;
      hear(splash);
      letGo(splash);
      const touch = event.touches[0];
      const entry = entryOf(splash, event.target);
      if (!entry || !touch || event.touches.length > 1 || kept(splash)) return;
      touched = entry;
      startX = touch.clientX;
      startY = touch.clientY;
      splash.dataset[splashData.touching] = "";
      entry.classList.add(pressedClass);
    },
    { capture: true, passive: true },
  );
  doc.addEventListener(
    "click",
    (event) => {
      const splash = doc.getElementById(splashId);
      const onSplash = splash?.contains(event.target as Node) ?? false;
      if (event.isTrusted && event.timeStamp - lastTouchEnd < GHOST_CLICK_MS) {
        // The click of a touch already taken above; on the app's screen it would be a second tap.
        if (!onSplash) {
          event.preventDefault();
          event.stopPropagation();
        }
        return;
      }
      const entry = splash && entryOf(splash, event.target);
      if (splash && entry) keep(splash, entry);
    },
    true,
  );
}

/**
 * No flow on screen: only one page stands (the main screen, as markup or the
 * app's), and no tap is kept for the app.
 */
function quiet(doc: Document): boolean {
  const pages = doc.querySelectorAll<HTMLElement>(`#${pagesId} > .tk-page`);
  const main = pages[0];
  return pages.length <= 1 && main?.dataset[splashData.keptEntry] === undefined;
}

keepEarlyFragments(window);
const script = document.currentScript;
startPage(
  document,
  script instanceof HTMLElement ? script.dataset[splashData.appModule] : undefined,
);
keepUpToDate(window, () => quiet(document));
