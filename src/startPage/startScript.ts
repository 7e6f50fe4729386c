import { countedEntry } from "../common/mainEntries";
import { isWorkList, workListKey } from "../common/workListItem";
import { mainEntryAttribute } from "../platform/device/deviceBridge";
import { pressedClass, splashData, splashId, waitingClass } from "../platform/device/splash";
import { GHOST_CLICK_MS, TAP_SLOP_PX } from "../platform/toolkit/virtualClick";

/**
 * The start page's own script, inlined by the build at the end of the page.
 * The main screen stands as plain markup before the app has loaded: its work
 * list count comes from the store, and the first tap on an entry is kept (the
 * entry looks pressed and shows a waiting sign) for the app to carry out once
 * its own screen has replaced the markup. After the first frame it starts the
 * app's module.
 */
function startPage(doc: Document, splash: HTMLElement): void {
  showStoredCount(splash);
  keepFirstTap(doc, splash);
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
    const app = splash.dataset[splashData.appModule];
    if (app) import(/* @vite-ignore */ app);
  };
  requestAnimationFrame(() => setTimeout(startApp, 0));
  setTimeout(startApp, 100);
}

/** The bubble shows the stored work list's length; a damaged store leaves the markup's 0. */
function showStoredCount(splash: HTMLElement): void {
  const bubble = splash.querySelector(`[${mainEntryAttribute}="${countedEntry}"] .tk-bubble`);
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
 * meanwhile: the touch's events still reach the detached markup, and the app
 * waits for its end. The click that a touch screen sends after the touch is
 * taken here and never reaches the app's screen, which may stand under the
 * finger by then.
 */
function keepFirstTap(doc: Document, splash: HTMLElement): void {
  let touched: HTMLElement | undefined;
  let startX = 0;
  let startY = 0;
  let lastTouchEnd = Number.NEGATIVE_INFINITY;

  const entryOf = (target: EventTarget | null): HTMLElement | null =>
    target instanceof Element ? target.closest<HTMLElement>(`[${mainEntryAttribute}]`) : null;
  const kept = (): boolean => splash.dataset[splashData.keptEntry] !== undefined;
  const keep = (entry: HTMLElement): void => {
    if (kept()) return;
    splash.dataset[splashData.keptEntry] = entry.getAttribute(mainEntryAttribute) ?? "";
    entry.classList.add(pressedClass, waitingClass);
  };
  const farFromStart = (touch: Touch | undefined): boolean =>
    touch !== undefined && Math.hypot(touch.clientX - startX, touch.clientY - startY) > TAP_SLOP_PX;
  const letGo = (): HTMLElement | undefined => {
    const entry = touched;
    touched = undefined;
    delete splash.dataset[splashData.touching];
    if (entry && !kept()) entry.classList.remove(pressedClass);
    return entry;
  };

  const passive = { passive: true };
  splash.addEventListener(
    "touchstart",
    (event) => {
      letGo();
      const touch = event.touches[0];
      const entry = entryOf(event.target);
      if (!entry || !touch || event.touches.length > 1 || kept()) return;
      touched = entry;
      startX = touch.clientX;
      startY = touch.clientY;
      splash.dataset[splashData.touching] = "";
      entry.classList.add(pressedClass);
    },
    passive,
  );
  splash.addEventListener(
    "touchmove",
    (event) => {
      if (event.touches.length > 1 || farFromStart(event.touches[0])) letGo();
    },
    passive,
  );
  splash.addEventListener("touchend", (event) => {
    lastTouchEnd = event.timeStamp;
    const entry = letGo();
    if (entry && !farFromStart(event.changedTouches[0])) keep(entry);
  });
  splash.addEventListener("touchcancel", () => letGo());
  doc.addEventListener(
    "click",
    (event) => {
      if (event.isTrusted && event.timeStamp - lastTouchEnd < GHOST_CLICK_MS) {
        // The click of a touch already taken above; on the app's screen it would be a second tap.
        if (!splash.contains(event.target as Node)) {
          event.preventDefault();
          event.stopPropagation();
        }
        return;
      }
      const entry = entryOf(event.target);
      if (entry && splash.contains(entry)) keep(entry);
    },
    true,
  );
}

const splash = document.getElementById(splashId);
if (splash) startPage(document, splash);
