import { countedEntry } from "../common/mainEntries";
import { isWorkList, workListKey } from "../common/workListItem";
import { mainEntryAttribute } from "../platform/device/deviceBridge";
import {
  pagesId,
  pressedClass,
  splashData,
  splashId,
  waitingClass,
} from "../platform/device/splash";
import { GHOST_CLICK_MS, TAP_SLOP_PX } from "../platform/toolkit/virtualClick";
import { keepUpToDate } from "./updates";

/**
 * The start page's own script, inlined by the build at the head of the page, so
 * that it listens before the first entry has arrived on a slow network. The
 * main screen stands as plain markup before the app has loaded: its work list
 * count comes from the store, and the first tap on an entry is kept (the entry
 * looks pressed and shows a waiting sign) for the app to carry out once its own
 * screen has replaced the markup. After the first frame it starts the app's
 * module, which the build names on this script's element.
 */
function startPage(doc: Document, appModule: string | undefined): void {
  keepFirstTap(doc);
  if (doc.readyState === "loading") {
    doc.addEventListener("DOMContentLoaded", () => showStoredCount(doc), { once: true });
  } else {
    showStoredCount(doc);
  }
  let started = false;
  // Once, after the first frame (or soon, where a hidden page draws no frames):
  // the manifest, whose fetch would hold that frame back, and the app's module.
  const startApp = (): void => {
    if (started) return;
    started = true;
    const manifest = doc.createElement("link");
    manifest.rel = "manifest";
    manifest.href = "manifest.webmanifest";
    doc.head.appendChild(manifest);
    if (appModule) import(/* @vite-ignore */ appModule);
  };
  requestAnimationFrame(() => setTimeout(startApp, 0));
  setTimeout(startApp, 100);
}

/** The bubble shows the stored work list's length; a damaged store leaves the markup's 0. */
function showStoredCount(doc: Document): void {
  const bubble = doc.querySelector(
    `#${splashId} [${mainEntryAttribute}="${countedEntry}"] .tk-bubble`,
  );
  try {
    const list: unknown = JSON.parse(localStorage.getItem(workListKey) || "[]");
    if (bubble && Array.isArray(list) && isWorkList(list)) bubble.textContent = String(list.length);
  } catch {
    // The app reads the store again and says what it finds.
  }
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
 * No flow on screen: only one page stands (the main screen, or the markup
 * before the app has replaced it), and no tap is kept for the app.
 */
function quiet(doc: Document): boolean {
  const pages = doc.querySelectorAll(`#${pagesId} > .tk-page`);
  const splash = doc.getElementById(splashId);
  return pages.length <= 1 && splash?.dataset[splashData.keptEntry] === undefined;
}

const script = document.currentScript;
startPage(
  document,
  script instanceof HTMLElement ? script.dataset[splashData.appModule] : undefined,
);
keepUpToDate(window, () => quiet(document));
