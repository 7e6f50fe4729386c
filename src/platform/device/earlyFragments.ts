const keptKey = "podFragments";

type KeepingWindow = Window & { [keptKey]?: string[] };

/**
 * The fragment a `hashchange` event moved to. Each event names its own: two
 * quick changes can both be over before the first event.
 */
export function changedFragment(win: Window, event: HashChangeEvent): string {
  try {
    return new URL(event.newURL).hash;
  } catch {
    return win.location.hash;
  }
}

/**
 * Keeps the page's fragment at load and after each change, until the app takes
 * them (`takeEarlyFragments`): a launch by fragment that another app hands over
 * while the app is still on its way would be gone by then, replaced by the next.
 * The listener goes at the first change after that.
 */
export function keepEarlyFragments(win: KeepingWindow): void {
  const kept = [win.location.hash];
  win[keptKey] = kept;
  const keep = (event: HashChangeEvent): void => {
    const hash = changedFragment(win, event);
    if (win[keptKey] !== kept) win.removeEventListener("hashchange", keep);
    else if (hash !== kept[kept.length - 1]) kept.push(hash);
  };
  win.addEventListener("hashchange", keep);
}

/**
 * The fragments kept since the page began, oldest first; empty where nothing
 * kept them. From now on nothing more is kept.
 */
export function takeEarlyFragments(win: KeepingWindow): readonly string[] {
  const kept = win[keptKey] ?? [];
  win[keptKey] = [];
  return kept;
}
