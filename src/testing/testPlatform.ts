import { vi } from "vitest";
import { installPlatform } from "../phone/platformAccess";
import { resetProcessWide } from "../phone/processWide";
import { createToolkit } from "../platform/toolkit/createToolkit";
import { type FakeDevice, fakeDevice } from "./fakeDevice";

/**
 * A fresh platform for one test: the real toolkit on the test's document, a
 * fake device, and every process-wide instance forgotten.
 */
export function installTestPlatform(): FakeDevice {
  document.body.replaceChildren();
  const fake = fakeDevice();
  resetProcessWide();
  installPlatform({
    device: fake.device,
    toolkit: createToolkit(document, window),
    window,
    document,
  });
  return fake;
}

/** Runs the 200 ms page change that is under way (fake timers). */
export function finishPageChange(): void {
  vi.advanceTimersByTime(200);
}
