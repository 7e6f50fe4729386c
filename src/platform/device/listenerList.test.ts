/*
 * Checks the order and bookkeeping of the callback lists. Each table case fills a fresh list,
 * which then emits once; the case compares the callbacks' log, the sizes reported to the owner and
 * the final size. The last test uses the variant bound to a window, where errors go to
 * reportError.
 */
import { describe, expect, it } from "vitest";
import type { Remover } from "./deviceBridge";
import { type ListenerList, listenerList, subscriberList } from "./listenerList";

type Log = string[];

// Each case fills a list whose callbacks log their names and may change the
// list while the emission runs; `expected` is the log of one emission and
// `sizes` what the owner heard about the list's size, in order.
const cases: {
  name: string;
  build(list: ListenerList, log: Log): void;
  expected: string[];
  sizes: number[];
}[] = [
  {
    name: "callbacks run in the order they were added",
    build(list, log) {
      list.add(() => log.push("a"));
      list.add(() => log.push("b"));
    },
    expected: ["a", "b"],
    sizes: [1, 2],
  },
  {
    name: "a callback removed by an earlier one during the emission is not called",
    build(list, log) {
      // A placeholder, because the first callback needs the remover before "b" is added; by the
      // time of the emission it holds the real one.
      let removeB: Remover = () => {};
      list.add(() => {
        log.push("a");
        removeB();
      });
      removeB = list.add(() => log.push("b"));
      list.add(() => log.push("c"));
    },
    expected: ["a", "c"],
    sizes: [1, 2, 3, 2],
  },
  {
    name: "a callback that removes itself does not make the next one skip",
    build(list, log) {
      const removeA = list.add(() => {
        log.push("a");
        removeA();
      });
      list.add(() => log.push("b"));
    },
    expected: ["a", "b"],
    sizes: [1, 2, 1],
  },
  {
    name: "a callback added during the emission waits for the next one",
    // The late add is reported at once as size 3, yet emit walks the array it took at the start,
    // so "late" is not in the log.
    build(list, log) {
      list.add(() => {
        log.push("a");
        list.add(() => log.push("late"));
      });
      list.add(() => log.push("b"));
    },
    expected: ["a", "b"],
    sizes: [1, 2, 3],
  },
  {
    name: "a callback added twice runs twice; one remover takes out one of them",
    // Removal goes by entry, not by function: a, b, a becomes b, a. Filtering by function would
    // leave only b.
    build(list, log) {
      const a = () => log.push("a");
      const removeFirst = list.add(a);
      list.add(() => log.push("b"));
      list.add(a);
      removeFirst();
    },
    expected: ["b", "a"],
    sizes: [1, 2, 3, 2],
  },
  {
    name: "a remover called again changes nothing",
    build(list, log) {
      const removeA = list.add(() => log.push("a"));
      list.add(() => log.push("b"));
      removeA();
      // The second call finds its entry gone and returns before reporting, so the sizes end with
      // one 1, not two.
      removeA();
    },
    expected: ["b"],
    sizes: [1, 2, 1],
  },
  { name: "an empty list does nothing", build() {}, expected: [], sizes: [] },
];

describe("subscriberList", () => {
  it.each(cases)("$name", ({ build, expected, sizes }) => {
    const heard: number[] = [];
    // Callbacks are called bare here, so one that throws would fail its case.
    const list = subscriberList(
      (callback) => callback(),
      (size) => heard.push(size),
    );
    const log: Log = [];
    build(list, log);
    list.emit();
    expect(log).toEqual(expected);
    expect(heard).toEqual(sizes);
    // The last size heard must match the list's own; the empty case heard none, hence 0.
    expect(list.size()).toBe(sizes.at(-1) ?? 0);
  });

  it("as a platform event's list, reports a throwing listener and still calls the rest", () => {
    const reported: unknown[] = [];
    const win = { reportError: (error: unknown) => reported.push(error) } as unknown as Window;
    const list = listenerList(win);
    const log: Log = [];
    list.add(() => {
      throw new Error("boom");
    });
    list.add(() => log.push("after"));
    list.emit();
    expect(log).toEqual(["after"]);
    expect(reported).toEqual([new Error("boom")]);
  });
});
