import { expect } from "vitest";
import { liveCallbackCount } from "../phone/eventEmitter";
import type { FakeDevice } from "./fakeDevice";

interface Listening {
  readonly target: EventTarget;
  readonly type: string;
  readonly listener: unknown;
  readonly capture: boolean;
}

const captures = (options: boolean | EventListenerOptions | undefined): boolean =>
  typeof options === "boolean" ? options : (options?.capture ?? false);

const describeTarget = (target: EventTarget): string =>
  target instanceof Element
    ? `<${target.localName}${target.className ? ` class="${target.className}"` : ""}>`
    : target === document
      ? "document"
      : target === window
        ? "window"
        : String(target);

/**
 * Watches every DOM listener added and removed from now until `stop`;
 * `attached` names the ones added meanwhile that are still attached, as "type
 * on target". Listeners removed by `once` or by an aborted signal count as
 * removed.
 */
export function watchDomListeners(): { attached(): string[]; stop(): void } {
  const live: Listening[] = [];
  const forget = (target: EventTarget, type: string, listener: unknown, capture: boolean) => {
    const index = live.findIndex(
      (entry) =>
        entry.target === target &&
        entry.type === type &&
        entry.listener === listener &&
        entry.capture === capture,
    );
    if (index >= 0) live.splice(index, 1);
  };
  let nesting = 0;
  const restores = listenerOwners().map((owner) => {
    const add = owner.addEventListener;
    const remove = owner.removeEventListener;
    owner.addEventListener = function (this: EventTarget, type, listener, options) {
      // Listeners added while one is being added (the document's own for a
      // signal, ours below) are not the code's under test.
      const outermost = nesting === 0;
      nesting += 1;
      try {
        add.call(this, type, listener, options);
        if (!listener || !outermost) return;
        const capture = captures(options);
        forget(this, type, listener, capture);
        live.push({ target: this, type, listener, capture });
        if (typeof options !== "object") return;
        const dropped = () => forget(this, type, listener, capture);
        // Dropped after its first call, whether or not the browser calls remove.
        if (options.once) add.call(this, type, dropped, { once: true, capture });
        options.signal?.addEventListener("abort", dropped);
      } finally {
        nesting -= 1;
      }
    };
    owner.removeEventListener = function (this: EventTarget, type, listener, options) {
      remove.call(this, type, listener, options);
      forget(this, type, listener, captures(options));
    };
    return () => {
      owner.addEventListener = add;
      owner.removeEventListener = remove;
    };
  });
  return {
    attached: () => live.map((entry) => `${entry.type} on ${describeTarget(entry.target)}`),
    stop(): void {
      for (const restore of restores) restore();
    },
  };
}

/** The DOM listeners that `run` adds and leaves attached (see `watchDomListeners`). */
export function domListenersLeftBy(run: () => void): string[] {
  const watch = watchDomListeners();
  try {
    run();
    return watch.attached();
  } finally {
    watch.stop();
  }
}

// The objects that hold the listener methods of elements, the document and the
// window: the test document's own classes, not Node's `EventTarget`, and the
// window's methods sit on the window itself.
function listenerOwners(): EventTarget[] {
  const ownerOf = (target: EventTarget): EventTarget => {
    let candidate: object | null = target;
    while (candidate && !Object.hasOwn(candidate, "addEventListener")) {
      candidate = Object.getPrototypeOf(candidate);
    }
    return (candidate ?? target) as EventTarget;
  };
  return [...new Set([ownerOf(document.createElement("div")), ownerOf(document), ownerOf(window)])];
}

/**
 * Runs `cycle` once to settle, then `rounds` times more, and expects the
 * rounds to leave no emitter callback and no DOM listener behind.
 */
export function expectCyclesLeaveNoListeners(cycle: () => void, rounds = 20): void {
  // Watched from the first cycle on, so that what the last round leaves
  // attached on purpose (a page left open) is measured against the same after
  // the first.
  const watch = watchDomListeners();
  try {
    cycle();
    const callbacks = liveCallbackCount();
    const listeners = watch.attached().sort();
    for (let round = 0; round < rounds; round += 1) cycle();
    expect(liveCallbackCount()).toBe(callbacks);
    expect(watch.attached().sort()).toEqual(listeners);
  } finally {
    watch.stop();
  }
}

/**
 * As `expectCyclesLeaveNoListeners`, and no back listener or page left behind
 * either: only `pages` stay, by default the main screen's one.
 */
export function expectCyclesLeaveNothing(
  cycle: () => void,
  fake: FakeDevice,
  { pages = 1, backListeners = 0 }: { pages?: number; backListeners?: number } = {},
): void {
  expectCyclesLeaveNoListeners(cycle);
  expect(fake.backListenerCount()).toBe(backListeners);
  expect(document.querySelectorAll("section")).toHaveLength(pages);
}
