import { expect } from "vitest";
import { liveCallbackCount } from "../phone/eventEmitter";
import type { FakeDevice } from "./fakeDevice";

/**
 * Runs `cycle` once to settle, then 20 times more, and expects no callback,
 * back listener or page left behind: only the main screen's page stays.
 */
export function expectCyclesLeaveNothing(cycle: () => void, fake: FakeDevice): void {
  cycle();
  const callbacks = liveCallbackCount();
  for (let round = 0; round < 20; round += 1) cycle();
  expect(liveCallbackCount()).toBe(callbacks);
  expect(fake.backListenerCount()).toBe(0);
  expect(document.querySelectorAll("section")).toHaveLength(1);
}
