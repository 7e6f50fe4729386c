/*
 * Checks work split into short tasks, with a clock that moves only when a step or write adds its
 * cost, when `nextTask` jumps to a due timer, or when a test sets it. Costs are fractions of
 * `sliceMs`, so the number of steps that fit in one task follows whatever its value is. `nextTask`
 * stands for one turn of the phone's timer, and what `done` holds after it shows which work shared
 * a task.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../testing/testPlatform";
import { batchedWrites, inSlices, sliceMs } from "./inSlices";

// The phone's clock and timer, driven by the test: each step or write takes the time it
// says, and the test runs the timers one at a time.
let clock = 0;
/**
 * `at` is the clock time at which the timer falls due, not the delay it was given.
 */
let timers: { at: number; run: () => void }[] = [];
/** Moves the clock to the next timer and runs it; with `until`, not past that time. */
function nextTask(until = Number.POSITIVE_INFINITY): boolean {
  timers.sort((a, b) => a.at - b.at);
  const due = timers[0];
  if (!due || due.at > until) return false;
  // Taken off the list before it runs, so a timer that throws is not run again and one armed by
  // `run` is kept.
  timers.shift();
  // Costly steps may have carried the clock past the due time already; it must not go back.
  clock = Math.max(clock, due.at);
  due.run();
  return true;
}

beforeEach(() => {
  const fake = installTestPlatform();
  clock = 0;
  timers = [];
  // The spies sit on the device just installed, so they have to be set anew after each
  // installation.
  vi.spyOn(fake.device.timers, "now").mockImplementation(() => clock);
  vi.spyOn(fake.device.timers, "delay").mockImplementation((run, ms) => {
    const timer = { at: clock + ms, run };
    timers.push(timer);
    return () => {
      timers = timers.filter((held) => held !== timer);
    };
  });
});

/** Each step or write takes `costMs` of the phone's clock. */
const costing = (costMs: number, done: string[]) => (name: string) => () => {
  clock += costMs;
  done.push(name);
};

describe("in slices", () => {
  it("steps nothing in the current task, then every item in order, in tasks of about sliceMs, each ended by endOfSlice", () => {
    const done: string[] = [];
    // Four steps of a quarter slice fill one task, so six items make a task of four and a task of
    // two.
    const step = costing(sliceMs / 4, done);
    inSlices(
      ["a", "b", "c", "d", "e", "f"],
      (item) => step(item)(),
      () => done.push("end"),
    );
    expect(done).toEqual([]);
    const tasks: string[][] = [];
    // `splice(0)` empties `done` after each task, so each entry holds that task's steps alone.
    while (nextTask()) tasks.push(done.splice(0));
    expect(tasks).toEqual([
      ["a", "b", "c", "d", "end"],
      ["e", "f", "end"],
    ]);
  });

  it("a cancelled run steps no more", () => {
    const done: number[] = [];
    const cancel = inSlices([1, 2, 3], (item) => done.push(item));
    cancel();
    while (nextTask());
    expect(done).toEqual([]);
  });
});

describe("batched writes", () => {
  it("runs a write at once after a quiet while, and those that follow soon together, waitMs after it", () => {
    const done: string[] = [];
    const write = costing(1, done);
    const writes = batchedWrites(100);
    writes.add(write("first"));
    expect(done).toEqual(["first"]);
    clock = 30;
    writes.add(write("second"));
    writes.add(write("third"));
    // The first write began at 0 and ended at 1. Nothing due by 99 but something by 100 means the
    // wait counts from its start; counted from its end, the batch would come at 101.
    expect(nextTask(99)).toBe(false);
    expect(nextTask(100)).toBe(true);
    expect(done).toEqual(["first", "second", "third"]);
    // Long after, the next write runs at once again.
    clock = 600;
    writes.add(write("fourth"));
    expect(done).toEqual(["first", "second", "third", "fourth"]);
  });

  it("goes on with a long batch in the next task, in order, and drops what waits when cancelled", () => {
    const done: string[] = [];
    // Two writes of half a slice fill a task, so a and b run first, then c and d, and e is still
    // waiting when the cancel comes.
    const write = costing(sliceMs / 2, done);
    const writes = batchedWrites(100);
    writes.add(write("now"));
    for (const name of ["a", "b", "c", "d", "e"]) writes.add(write(name));
    nextTask();
    expect(done).toEqual(["now", "a", "b"]);
    nextTask();
    expect(done).toEqual(["now", "a", "b", "c", "d"]);
    writes.cancel();
    while (nextTask());
    expect(done).toEqual(["now", "a", "b", "c", "d"]);
  });

  it("now runs what waits at once, in tasks of about sliceMs, and leaves nothing for later", () => {
    const done: string[] = [];
    const write = costing(sliceMs / 2, done);
    const writes = batchedWrites(100);
    writes.add(write("first"));
    for (const name of ["a", "b", "c"]) writes.add(write(name));
    writes.now();
    expect(done).toEqual(["first", "a", "b"]);
    // The limit is the present clock: the rest of the batch is due without further delay, not
    // after another 100 ms.
    expect(nextTask(clock)).toBe(true);
    expect(done).toEqual(["first", "a", "b", "c"]);
    expect(nextTask()).toBe(false);
    // With nothing waiting it does nothing.
    writes.now();
    expect(done).toHaveLength(4);
  });

  it("a write that throws leaves the others of its batch to run", () => {
    const done: string[] = [];
    const writes = batchedWrites(100);
    writes.add(() => done.push("now"));
    writes.add(() => {
      throw new Error("a fault in one row");
    });
    writes.add(() => done.push("after"));
    // The error comes out of the task itself, so it is not swallowed; the write behind it runs in
    // the task that follows.
    expect(() => nextTask()).toThrow("a fault in one row");
    nextTask();
    expect(done).toEqual(["now", "after"]);
  });
});
