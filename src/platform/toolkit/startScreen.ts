import type { Remover } from "../device/deviceBridge";
import { mainEntryAttribute } from "../device/deviceBridge";
import { pressedClass, splashData, splashId, waitingClass } from "../device/splash";
import type { TapStart } from "./tapGate";
import { onVirtualClickWithin } from "./virtualClick";

/** What an entry's tap reaches: the entry's button and where the tap began (absent for a kept tap). */
export type EntryTapHandler = (entry: HTMLElement, tap?: TapStart) => void;

export interface AdoptedPage {
  readonly page: HTMLElement;
  readonly content: HTMLElement;
  readonly header: HTMLElement | null;
}

/**
 * The start page's main screen, taken over as the app's own: each part is
 * handed out once, to the view that keeps it from then on.
 */
export interface StartScreen {
  takePage(id: number): AdoptedPage | undefined;
  takeHeading(): HTMLElement | undefined;
  takePicture(): HTMLElement | undefined;
  takeEntry(id: string): HTMLElement | undefined;
  /** Taps on entry `id` go to `handler` once the app stands; the remover stops that. */
  onEntryTap(id: string, handler: EntryTapHandler): Remover;
  /** The app stands: a tap kept until now is carried out, once, after the current task. */
  carryOutKeptTap(): void;
}

/**
 * Takes the start page's main screen (`#splash`) as the app's main page,
 * before its first frame: the same elements, so nothing moves, and from now
 * on one listener on the page takes every tap on its entries. Until the app's
 * screens have come, the first tap is kept (the entry pressed and waiting, as
 * the start script shows it) and carried out once they have; later taps go
 * straight to the entry's handler. Without the markup there is nothing to
 * take, and the app builds its main page itself.
 */
export function adoptStartScreen(doc: Document, win: Window): StartScreen | undefined {
  const page = doc.getElementById(splashId);
  if (!page) return undefined;
  // The markup is the app's page now: whatever still looks for the start
  // page's markup finds none.
  page.removeAttribute("id");
  const handlers = new Map<string, EntryTapHandler>();
  const data = page.dataset;
  let ready = false;
  const handedOut = new Set<HTMLElement>();

  const query = (selector: string): HTMLElement | undefined =>
    page.querySelector<HTMLElement>(selector) ?? undefined;
  const once = (element: HTMLElement | undefined): HTMLElement | undefined => {
    if (!element || handedOut.has(element)) return undefined;
    handedOut.add(element);
    return element;
  };
  const entry = (id: string): HTMLElement | undefined =>
    [...page.querySelectorAll<HTMLElement>(`[${mainEntryAttribute}]`)].find(
      (button) => button.getAttribute(mainEntryAttribute) === id,
    );
  const keep = (button: HTMLElement): void => {
    if (data[splashData.keptEntry] !== undefined) return;
    data[splashData.keptEntry] = button.getAttribute(mainEntryAttribute) ?? "";
    button.classList.add(pressedClass, waitingClass);
  };
  onVirtualClickWithin(win, page, `[${mainEntryAttribute}]`, (button, _event, tap) => {
    const handler = handlers.get(button.getAttribute(mainEntryAttribute) ?? "");
    if (ready && handler) handler(button, tap);
    else keep(button);
  });

  const replay = (): void => {
    const id = data[splashData.keptEntry];
    if (id === undefined) return;
    win.setTimeout(() => {
      delete data[splashData.keptEntry];
      const button = entry(id);
      button?.classList.remove(pressedClass, waitingClass);
      const handler = handlers.get(id);
      if (button && handler) handler(button);
    }, 0);
  };

  return {
    takePage(id) {
      const content = query(".tk-content");
      if (!content || !once(page)) return undefined;
      page.dataset.pageId = String(id);
      return { page, content, header: query(".tk-header") ?? null };
    },
    takeHeading: () => once(query(".tk-header h1")),
    takePicture: () => once(query(".picture")),
    takeEntry: (id) => once(entry(id)),
    onEntryTap(id, handler) {
      handlers.set(id, handler);
      return () => {
        if (handlers.get(id) === handler) handlers.delete(id);
      };
    },
    carryOutKeptTap() {
      if (ready) return;
      ready = true;
      // A finger that came down on the markup before it was taken over: the
      // start script decides at its end whether it was a tap, and keeps it.
      if (data[splashData.touching] === undefined) {
        replay();
        return;
      }
      const ended = (): void => {
        page.removeEventListener("touchend", ended);
        page.removeEventListener("touchcancel", ended);
        replay();
      };
      page.addEventListener("touchend", ended);
      page.addEventListener("touchcancel", ended);
    },
  };
}
