import { afterNextFrame } from "./dom";
import { changedFragment, takeEarlyFragments } from "./earlyFragments";
import { fragmentLaunch, queryLaunches } from "./launchAddress";
import { callSafely } from "./reportError";

export interface WebLaunch {
  setLaunchHandler(handler: (url: string) => void): void;
  /** Stops listening for fragment changes. */
  dispose(): void;
}

type Channel = "query" | "fragment" | "queue";

interface LaunchParamsLike {
  readonly targetURL?: string | null;
}

interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

export const LAUNCH_PROTOCOL = "web+hlxpod";

/**
 * How long one launch may take to come in through its second channel. At a cold
 * start of an installed app the same URL comes as the page's `launch` query and,
 * a moment later, from the launch queue; that is one launch, not two.
 */
const SAME_LAUNCH_MS = 1000;

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * Collects the URLs with which other apps open this one: the `launch` query of
 * the address at load, a fragment "#launch=<encoded URL>" (also those the start
 * page kept while the app was on its way), and the
 * browser's launch queue; registers the "web+hlxpod" protocol where allowed.
 * URLs that come before `setLaunchHandler` wait and are handed over in order
 * once it is called; every URL reaches the handler once, on a later microtask.
 */
export function createWebLaunch(win: Window): WebLaunch {
  const waiting: string[] = [];
  const recent = new Map<string, Channel>();
  let handler: ((url: string) => void) | null = null;
  let flushing = false;

  function flush(): void {
    flushing = false;
    for (let url = waiting.shift(); url !== undefined; url = waiting.shift()) {
      const current = handler;
      if (current) callSafely(win, () => current(url));
    }
  }

  function arrive(url: string, channel: Channel): void {
    const seenOn = recent.get(url);
    if (seenOn !== undefined && seenOn !== channel) return;
    if (seenOn === undefined) {
      recent.set(url, channel);
      win.setTimeout(() => recent.delete(url), SAME_LAUNCH_MS);
    }
    waiting.push(url);
    deliver();
  }

  // Once there is a handler, what waits reaches it in a task of its own.
  function deliver(): void {
    if (handler && waiting.length > 0 && !flushing) {
      flushing = true;
      win.queueMicrotask(flush);
    }
  }

  function replaceAddress(address: string): void {
    try {
      win.history.replaceState(win.history.state, "", address);
    } catch {
      // An address the browser refuses to rewrite only means a reload sees the launch again.
    }
  }

  function takeFragment(hash: string): void {
    const launch = fragmentLaunch(hash);
    if (!launch.found) return;
    if (launch.url) arrive(launch.url, "fragment");
    const { pathname, search } = win.location;
    if (fragmentLaunch(win.location.hash).found) replaceAddress(pathname + search);
  }

  const onHashChange = (event: HashChangeEvent): void => takeFragment(changedFragment(win, event));

  const query = queryLaunches(win.location.search);
  for (const url of query.urls) arrive(url, "query");
  if (query.found) replaceAddress(win.location.pathname + query.rest + win.location.hash);
  // Fragments handed over while the app was on its way, then the one standing now, unless it
  // was the last of those.
  const early = takeEarlyFragments(win);
  for (const hash of early) takeFragment(hash);
  if (early[early.length - 1] !== win.location.hash) takeFragment(win.location.hash);
  win.addEventListener("hashchange", onHashChange);
  consumeLaunchQueue(win, (url) => arrive(url, "queue"));
  // Asking the browser to take the protocol costs the first frame a millisecond
  // or more; nothing can arrive by it before the page has been drawn anyway.
  afterNextFrame(win, () => registerProtocol(win));

  return {
    setLaunchHandler(next) {
      handler = next;
      deliver();
    },
    dispose() {
      win.removeEventListener("hashchange", onHashChange);
    },
  };
}

function consumeLaunchQueue(win: Window, arrive: (url: string) => void): void {
  const queue = (win as Window & { launchQueue?: LaunchQueueLike }).launchQueue;
  try {
    queue?.setConsumer((params) => {
      if (!params.targetURL) return;
      let search: string;
      try {
        search = new URL(params.targetURL).search;
      } catch {
        return;
      }
      for (const url of queryLaunches(search).urls) arrive(url);
    });
  } catch {
    // Without a working launch queue the address still brings the launch.
  }
}

function registerProtocol(win: Window): void {
  const { protocol, hostname, origin, pathname } = win.location;
  const allowed = protocol === "https:" || (protocol === "http:" && LOCAL_HOSTS.has(hostname));
  if (!allowed) return;
  try {
    win.navigator.registerProtocolHandler?.(LAUNCH_PROTOCOL, `${origin}${pathname}?launch=%s`);
  } catch {
    // The browser may refuse (policy, embedding); launches by address still work.
  }
}
