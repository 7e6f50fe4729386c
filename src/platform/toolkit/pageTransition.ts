import type { ChangeNotifier } from "./changeNotifier";

/** Length of every page change; the fade in the stylesheet runs for as long. */
export const TRANSITION_MS = 200;

export interface PageTransition {
  /** Queues a change to `page`; `instant` shows it without a fade, `reverse` marks a change back. */
  request(page: HTMLElement, instant: boolean, reverse?: boolean): void;
  activePage(): HTMLElement | null;
  /** The page on screen now (the one being faded in during a change). */
  shownPage(): HTMLElement | null;
  /** The change on screen now, if one runs. */
  running(): Change | undefined;
  /** The change that began last, running or over, with the time it began. */
  latest(): StartedChange | undefined;
  /** Runs `callback` once no change runs or waits any more, after the last one's subscribers. */
  whenSettled(callback: () => void): void;
}

export interface Change {
  readonly page: HTMLElement;
  readonly instant: boolean;
  readonly reverse: boolean;
}

export interface StartedChange extends Change {
  /** `performance.now()` when the change began. */
  readonly startedAt: number;
}

function hidePage(page: HTMLElement): void {
  page.hidden = true;
  page.classList.remove("tk-active", "tk-leaving", "tk-transparent");
  page.style.top = "";
}

/**
 * Runs page changes one at a time, in the order asked for. A change makes its
 * target the active page when it begins, fades the pages over each other and
 * completes on a timer (not on `transitionend`, which never comes in a hidden
 * tab or with reduced motion), then notifies the change-completed subscribers.
 */
export function createPageTransition(
  win: Window,
  container: () => HTMLElement,
  notifier: ChangeNotifier,
  onBegin: (change: StartedChange) => void = () => {},
): PageTransition {
  const queue: Change[] = [];
  let busy = false;
  let active: HTMLElement | null = null;
  let shown: HTMLElement | null = null;
  let current: Change | undefined;
  let latest: StartedChange | undefined;
  let settled: Array<() => void> = [];

  function showAtOnce(page: HTMLElement): void {
    for (const other of container().children) {
      if (other !== page && other.classList.contains("tk-page")) hidePage(other as HTMLElement);
    }
    page.classList.remove("tk-leaving", "tk-transparent");
    page.classList.add("tk-active");
    page.hidden = false;
  }

  function startFade(outgoing: HTMLElement | null, incoming: HTMLElement): void {
    if (outgoing?.isConnected) {
      // Pin the outgoing page where it stands so the window can jump to the top
      // of the incoming page while both are on screen.
      outgoing.style.top = `${outgoing.getBoundingClientRect().top}px`;
      outgoing.classList.add("tk-leaving", "tk-transparent");
    }
    incoming.classList.add("tk-active", "tk-transparent");
    incoming.hidden = false;
    win.scrollTo(0, 0);
    // Reading the layout commits the transparent state, so that removing the
    // class below runs the opacity transition instead of jumping to the end.
    void incoming.offsetWidth;
    incoming.classList.remove("tk-transparent");
  }

  function complete(): void {
    // Still busy while notifying: a change asked for by a subscriber queues
    // behind the ones that were already waiting.
    notifier.notify();
    busy = false;
  }

  function settle(): void {
    current = undefined;
    const waiting = settled;
    settled = [];
    for (const callback of waiting) callback();
  }

  function pump(): void {
    while (!busy) {
      const change = queue.shift();
      if (!change) {
        settle();
        return;
      }
      busy = true;
      current = change;
      latest = { ...change, startedAt: win.performance.now() };
      onBegin(latest);
      const outgoing = shown;
      const incoming = change.page;
      active = incoming;
      // A page torn down while its change waited in the queue stays out of the
      // document: the change still completes, but the screen keeps what it shows.
      const visible = incoming.isConnected;
      if (visible) shown = incoming;
      if (change.instant) {
        if (visible) showAtOnce(incoming);
        complete();
        continue;
      }
      const fades = visible && outgoing !== incoming;
      if (fades) startFade(outgoing, incoming);
      else if (visible) showAtOnce(incoming);
      // The stylesheet keeps the incoming page from taking taps meanwhile (see tapGate).
      const during = change.reverse ? "tk-returning" : "tk-entering";
      incoming.classList.add(during);
      win.setTimeout(() => {
        incoming.classList.remove(during);
        if (fades && outgoing) hidePage(outgoing);
        complete();
        pump();
      }, TRANSITION_MS);
    }
  }

  return {
    request(page, instant, reverse = false) {
      if (!page.isConnected) container().append(page);
      queue.push({ page, instant, reverse });
      pump();
    },
    activePage: () => active,
    shownPage: () => shown,
    running: () => current,
    latest: () => latest,
    whenSettled(callback) {
      if (busy) settled.push(callback);
      else callback();
    },
  };
}
