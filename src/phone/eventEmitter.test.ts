/*
 * Runs the emitter through a table of small scenarios and a few stand-alone cases. For a table
 * row, `build` fills a fresh emitter, one `emit` follows, and the log shows who ran and in which
 * order. The error reporter and the live count belong to the module, not to one emitter, so the
 * cases that touch them put the reporter back and compare the count with a starting value.
 */
import { describe, expect, it, vi } from "vitest";
import { eventEmitter, liveCallbackCount, setCallbackErrorReporter } from "./eventEmitter";

type Log = string[];

// Each case builds an emitter whose callbacks log their names and may change the
// list while the emission runs; `expected` is the log of one emission.
const cases: {
  name: string;
  build(emitter: ReturnType<typeof eventEmitter>, log: Log): void;
  expected: string[];
}[] = [
  {
    name: "a callback that removes itself does not make the next one skip",
    build(emitter, log) {
      const a = () => {
        log.push("a");
        emitter.remove(a);
      };
      emitter.add(a);
      emitter.add(() => log.push("b"));
    },
    expected: ["a", "b"],
  },
  {
    name: "a callback removed before its turn is not called",
    build(emitter, log) {
      const b = () => log.push("b");
      emitter.add(() => {
        log.push("a");
        // Marks b's entry during a's turn; the walk then meets the mark and passes over it.
        emitter.remove(b);
      });
      emitter.add(b);
      emitter.add(() => log.push("c"));
    },
    expected: ["a", "c"],
  },
  {
    name: "a callback added during the emission runs after the others",
    build(emitter, log) {
      emitter.add(() => {
        log.push("a");
        // Lands at index 2, behind b, in the array being walked, so the same emission still
        // reaches it.
        emitter.add(() => log.push("late"));
      });
      emitter.add(() => log.push("b"));
    },
    expected: ["a", "b", "late"],
  },
  {
    name: "clear during the emission stops it",
    build(emitter, log) {
      emitter.add(() => {
        log.push("a");
        // `clear` swaps in an empty array, but the walk still holds the old one; b stays silent
        // because its entry was marked as removed.
        emitter.clear();
      });
      emitter.add(() => log.push("b"));
    },
    expected: ["a"],
  },
  {
    name: "a callback listed twice runs twice, in its places",
    build(emitter, log) {
      const a = () => log.push("a");
      emitter.add(a);
      emitter.add(() => log.push("b"));
      emitter.add(a);
    },
    expected: ["a", "b", "a"],
  },
  {
    name: "one removal of a doubled callback takes its earliest entry",
    build(emitter, log) {
      const a = () => log.push("a");
      emitter.add(a);
      emitter.add(() => log.push("b"));
      emitter.add(a);
      // No emission is running, so the list a, b, a shrinks at once to b, a.
      emitter.remove(a);
    },
    expected: ["b", "a"],
  },
  {
    name: "removing an earlier callback while a later one runs skips nothing",
    build(emitter, log) {
      const a = () => log.push("a");
      emitter.add(a);
      emitter.add(() => {
        log.push("b");
        // Here a sits at index 0 and the walk at index 1. Cutting a out at once would move c from
        // 2 to 1, and the step to index 2 would miss it.
        emitter.remove(a);
      });
      emitter.add(() => log.push("c"));
    },
    expected: ["a", "b", "c"],
  },
  { name: "an emitter without callbacks does nothing", build() {}, expected: [] },
];

describe("eventEmitter", () => {
  it.each(cases)("$name", ({ build, expected }) => {
    const emitter = eventEmitter();
    const log: Log = [];
    build(emitter, log);
    emitter.emit();
    expect(log).toEqual(expected);
  });

  it("passes every argument of emit to every callback", () => {
    const emitter = eventEmitter<[number, string]>();
    const seen: unknown[] = [];
    emitter.add((count, text) => seen.push([count, text]));
    emitter.emit(3, "x");
    expect(seen).toEqual([[3, "x"]]);
  });

  it("runs the other callbacks when one throws, and reports the error", () => {
    const reported: unknown[] = [];
    const restore = setCallbackErrorReporter((error) => reported.push(error));
    try {
      const emitter = eventEmitter();
      const log: Log = [];
      emitter.add(() => {
        throw new Error("boom");
      });
      emitter.add(() => log.push("after"));
      emitter.emit();
      expect(log).toEqual(["after"]);
      expect(reported).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so that later tests do not report into this array.
      restore();
    }
    // The module-wide reporter is back: the next error no longer lands here.
    const platformReporter = vi.fn();
    // The default reporter looks up `globalThis.reportError` when an error arrives, so a stub set
    // after the import is the one it calls.
    vi.stubGlobal("reportError", platformReporter);
    try {
      const emitter = eventEmitter();
      emitter.add(() => {
        throw new Error("later");
      });
      emitter.emit();
      expect(reported).toHaveLength(1);
      expect(platformReporter).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("keeps the count of live callbacks, so leak checks can read it", () => {
    const before = liveCallbackCount();
    const emitter = eventEmitter();
    const a = () => {};
    emitter.add(a);
    emitter.add(a);
    emitter.remove(a);
    // Two adds and one removal of the same function leave one entry: before + 2 - 1.
    expect(liveCallbackCount()).toBe(before + 1);
    emitter.clear();
    expect(liveCallbackCount()).toBe(before);
  });
});
