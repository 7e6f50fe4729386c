/*
 * Checks the growing retry pauses and the connection cues on a fake clock and a fake device, so no
 * test waits in real time. The table cases play short scripts of steps against one pause object
 * and compare the moments its retry ran, in milliseconds from the start. The last test sends
 * online and resume events through the fake and reads which cues come out.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { backoff, subscribeConnectionMayBeBack } from "./backoff";

let fake: FakeDevice;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
});

type Step = "arm" | "cancel" | "reset" | number;

/** Runs the steps (a number advances the clock by that many ms) and lists when the retry ran. */
function run(steps: readonly Step[]): number[] {
  const start = Date.now();
  const ran: number[] = [];
  // Pauses here last 100, 200, 400 and then 400 ms again. A cancelled pause still counts towards
  // the growth: armed at 100 for 200 ms and cancelled at 150, it is followed by one of 400 ms,
  // which ends at 550.
  const pause = backoff({ firstMs: 100, longestMs: 400 }, () => ran.push(Date.now() - start));
  for (const step of steps) {
    if (typeof step === "number") vi.advanceTimersByTime(step);
    else pause[step]();
  }
  return ran;
}

describe("back-off", () => {
  it.each<[string, Step[], number[]]>([
    ["runs the retry once after the first pause", ["arm", 1000], [100]],
    [
      "doubles each pause up to the longest",
      ["arm", 100, "arm", 200, "arm", 400, "arm", 400, "arm", 400],
      [100, 300, 700, 1100, 1500],
    ],
    ["keeps one pause when armed twice", ["arm", 50, "arm", 1000], [100]],
    ["never runs a cancelled pause", ["arm", 99, "cancel", 1000], []],
    ["keeps growing across a cancel", ["arm", 100, "arm", 50, "cancel", "arm", 1000], [100, 550]],
    [
      "starts again from the first pause after a reset",
      ["arm", 100, "arm", 200, "arm", 10, "reset", "arm", 1000],
      [100, 300, 410],
    ],
    ["takes cancel and reset with nothing armed", ["cancel", "reset", "arm", 1000], [100]],
  ])("%s", (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it("can be armed again from within its own retry", () => {
    const ran: number[] = [];
    // The armed timer is forgotten before the retry runs, so arming inside the retry takes effect.
    // Pauses of 100, 200 and 400 ms end at 100, 300 and 700, and the third run arms nothing more.
    const pause = backoff({ firstMs: 100, longestMs: 1000 }, () => {
      ran.push(Date.now());
      if (ran.length < 3) pause.arm();
    });
    const start = Date.now();
    pause.arm();
    vi.advanceTimersByTime(5000);
    expect(ran.map((at) => at - start)).toEqual([100, 300, 700]);
    expect(pause.isArmed()).toBe(false);
  });
});

describe("connection may be back", () => {
  it("tells a returning connection from the app coming to the front, until removed", () => {
    const cues: string[] = [];
    const remove = subscribeConnectionMayBeBack((cue) => cues.push(cue));
    fake.goOnline();
    fake.resume();
    remove();
    // The first call empties the list of removers, so a repeated one finds nothing to stop.
    remove();
    fake.goOnline();
    fake.resume();
    expect(cues).toEqual(["online", "front"]);
    expect([fake.onlineListenerCount(), fake.resumeListenerCount()]).toEqual([0, 0]);
  });
});
