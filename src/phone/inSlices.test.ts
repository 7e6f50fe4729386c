import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../testing/testPlatform";
import { batchedWrites, inSlices, sliceMs } from "./inSlices";

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform();
});

/** Each step or write takes `costMs` of the phone's clock. */
const costing = (costMs: number, done: string[]) => (name: string) => () => {
  vi.setSystemTime(Date.now() + costMs);
  done.push(name);
};

describe("in slices", () => {
  it("steps nothing in the current task, then every item in order, in tasks of about sliceMs", () => {
    const done: string[] = [];
    const step = costing(sliceMs / 4, done);
    inSlices(["a", "b", "c", "d", "e", "f"], (item) => step(item)());
    expect(done).toEqual([]);
    const tasks: string[][] = [];
    while (done.length < 6) {
      const before = done.length;
      vi.advanceTimersToNextTimer();
      tasks.push(done.slice(before));
    }
    expect(tasks).toEqual([
      ["a", "b", "c", "d"],
      ["e", "f"],
    ]);
  });

  it("a cancelled run steps no more", () => {
    const done: number[] = [];
    const cancel = inSlices([1, 2, 3], (item) => done.push(item));
    cancel();
    vi.runAllTimers();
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
    vi.advanceTimersByTime(30);
    writes.add(write("second"));
    writes.add(write("third"));
    vi.advanceTimersByTime(68);
    expect(done).toEqual(["first"]);
    vi.advanceTimersByTime(2);
    expect(done).toEqual(["first", "second", "third"]);
    // Long after, the next write runs at once again.
    vi.advanceTimersByTime(500);
    writes.add(write("fourth"));
    expect(done).toEqual(["first", "second", "third", "fourth"]);
  });

  it("goes on with a long batch in the next task, in order, and drops what waits when cancelled", () => {
    const done: string[] = [];
    const write = costing(sliceMs / 2, done);
    const writes = batchedWrites(100);
    writes.add(write("now"));
    for (const name of ["a", "b", "c", "d", "e"]) writes.add(write(name));
    vi.advanceTimersToNextTimer();
    expect(done).toEqual(["now", "a", "b"]);
    vi.advanceTimersToNextTimer();
    expect(done).toEqual(["now", "a", "b", "c", "d"]);
    writes.cancel();
    vi.runAllTimers();
    expect(done).toEqual(["now", "a", "b", "c", "d"]);
  });

  it("a write that throws leaves the others of its batch to run", () => {
    const done: string[] = [];
    const writes = batchedWrites(100);
    writes.add(() => done.push("now"));
    writes.add(() => {
      throw new Error("a fault in one row");
    });
    writes.add(() => done.push("after"));
    expect(() => vi.advanceTimersToNextTimer()).toThrow("a fault in one row");
    vi.advanceTimersToNextTimer();
    expect(done).toEqual(["now", "after"]);
  });
});
