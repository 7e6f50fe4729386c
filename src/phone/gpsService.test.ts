/*
 * Runs the position service against a fake device whose position requests the test answers by
 * hand, with system time and timers faked. The first group calls `get` with various stored texts
 * and checks whether the caller is answered from the store or by a one-shot request. The second
 * follows the refresh cycle that `start` sets going, through success, failure, pause and resume.
 * An answered request leaves `fake.positions`, so its length tells how many are still open.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { gpsService, type PositionRecord } from "./gpsService";

let fake: FakeDevice;
/**
 * Stored ages are counted from this instant in milliseconds, the unit `nowAsTicks` is compared in.
 */
const now = Date.UTC(2026, 11, 23, 12, 0, 0);
const spinnerShown = () => {
  const indicator = document.querySelector(".tk-loading");
  return (
    indicator !== null &&
    !indicator.hasAttribute("hidden") &&
    !indicator.classList.contains("tk-hidden")
  );
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  fake = installTestPlatform();
});

/**
 * Returns the array before any answer may have come: a later fix is pushed into the same array,
 * and a caller answered twice would show as two entries.
 */
function get(): PositionRecord[] {
  const answers: PositionRecord[] = [];
  gpsService().get((position) => answers.push(position), 5000);
  return answers;
}

describe("position for a caller", () => {
  // The limit itself counts as fresh: an age of 300000 passes `<=`, 300001 does not, and a time
  // 60000 ms ahead gives the age -60000, which passes too. "north,east" has the right shape but is
  // refused because neither part is a finite number.
  it.each([
    ["fresh", `${now - 1000},52.5,13.25`, true],
    ["exactly 300000 ms old", `${now - 300000},52.5,13.25`, true],
    ["one millisecond older", `${now - 300001},52.5,13.25`, false],
    ["from the future (clock set back)", `${now + 60000},52.5,13.25`, true],
    ["missing", undefined, false],
    ["not three fields", `${now},52.5`, false],
    ["not numbers", `${now},north,east`, false],
    ["without ticks", `,52.5,13.25`, false],
  ])("a stored position that is %s", (_name, stored, used) => {
    if (stored !== undefined) fake.store.set("position", stored);
    const answers = get();
    if (used) {
      expect(answers).toEqual([{ latitude: "52.5", longitude: "13.25" }]);
      expect(fake.positions).toHaveLength(0);
    } else {
      expect(answers).toEqual([]);
      // Exact equality also shows that the caller's time-out goes out alone, without the accuracy
      // and age options of a background refresh.
      expect(fake.positions.map((p) => p.options)).toEqual([{ timeout: 5000 }]);
    }
  });

  it("answers a one-shot fix as text, without storing it, and hides the spinner", () => {
    const answers = get();
    expect(spinnerShown()).toBe(true);
    fake.positions[0]?.succeed({ latitude: 51.000001, longitude: -0.1 });
    expect(answers).toEqual([{ latitude: "51.000001", longitude: "-0.1" }]);
    expect(fake.store.has("position")).toBe(false);
    expect(spinnerShown()).toBe(false);
  });

  it("turns a failed one-shot request into two nulls", () => {
    const answers = get();
    fake.positions[0]?.fail("Timeout expired");
    expect(answers).toEqual([{ latitude: null, longitude: null }]);
    expect(spinnerShown()).toBe(false);
  });

  it("two calls without a stored position make two requests; only the latest caller is answered, once", () => {
    const first = get();
    const second = get();
    expect(fake.positions).toHaveLength(2);
    // Both requests are picked out before either is answered, since answering one takes it off the
    // list and would shift the other's index.
    const [early, late] = fake.positions;
    early?.succeed({ latitude: 1, longitude: 2 });
    // The answered caller is let go, so the late second fix reaches nobody.
    late?.succeed({ latitude: 3, longitude: 4 });
    expect(first).toEqual([]);
    expect(second).toEqual([{ latitude: "1", longitude: "2" }]);
  });
});

describe("background refresh", () => {
  it("asks with high accuracy, stores the fix with the time it arrived, and asks again 300000 ms later", () => {
    gpsService().start();
    expect(fake.positions[0]?.options).toEqual({
      enableHighAccuracy: true,
      maximumAge: 240000,
      timeout: 60000,
    });
    // Two seconds pass between request and fix, so the stored time can only be that of the
    // arrival.
    vi.advanceTimersByTime(2000);
    fake.positions[0]?.succeed({ latitude: 48.137154, longitude: 11.576124 });
    expect(fake.store.get("position")).toBe(`${now + 2000},48.137154,11.576124`);
    vi.advanceTimersByTime(299999);
    expect(fake.positions).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(fake.positions).toHaveLength(1);
  });

  it("a failed refresh keeps the older stored position and still re-arms", () => {
    fake.store.set("position", `${now - 1000},1,2`);
    gpsService().start();
    fake.positions[0]?.fail();
    expect(fake.store.get("position")).toBe(`${now - 1000},1,2`);
    vi.advanceTimersByTime(300000);
    expect(fake.positions).toHaveLength(1);
  });

  it("a refused store write does not stop the cycle", () => {
    // The refused write throws inside the success handler; were it not caught there, the next
    // timer would never be armed.
    fake.refuseWrites(true);
    gpsService().start();
    expect(() => fake.positions[0]?.succeed({ latitude: 1, longitude: 2 })).not.toThrow();
    vi.advanceTimersByTime(300000);
    expect(fake.positions).toHaveLength(1);
  });

  it("pause cancels the waiting timer; resume asks at once", () => {
    gpsService().start();
    fake.positions[0]?.succeed({ latitude: 1, longitude: 2 });
    fake.pause();
    vi.advanceTimersByTime(600000);
    expect(fake.positions).toHaveLength(0);
    fake.resume();
    expect(fake.positions).toHaveLength(1);
  });

  it("a refresh that ends while paused arms nothing; resume runs one cycle, not two", () => {
    gpsService().start();
    fake.pause();
    // The request ends during the pause, so it clears `refreshing` but sets no timer; that is why
    // resume then starts a new request.
    fake.positions[0]?.succeed({ latitude: 1, longitude: 2 });
    vi.advanceTimersByTime(900000);
    expect(fake.positions).toHaveLength(0);
    fake.resume();
    expect(fake.positions).toHaveLength(1);

    // This time a request is still open during pause and resume, so resume must not add a second.
    // When it fails, it arms the one timer that leads to the single request expected below.
    fake.pause();
    fake.resume();
    expect(fake.positions).toHaveLength(1);
    fake.positions[0]?.fail();
    vi.advanceTimersByTime(300000);
    expect(fake.positions).toHaveLength(1);
  });
});
