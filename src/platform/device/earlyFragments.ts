const keptKey = "podFragments";

type KeepingWindow = Window & { [keptKey]?: string[] };

/**
 * Keeps the page's fragment at load and after each change, until the app takes
 * them (`takeEarlyFragments`): a launch by fragment that another app hands over
 * while the app is still on its way would be gone by then, replaced by the next.
 * Each event names its own fragment: two quick changes can both be over before
 * the first event.
 */
export function keepEarlyFragments(win: KeepingWindow): void {
  const kept = [win.location.hash];
  win[keptKey] = kept;
  win.addEventListener("hashchange", (event) => {
    const hash = new URL(event.newURL).hash;
    if (win[keptKey] === kept && hash !== kept[kept.length - 1]) kept.push(hash);
  });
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
