import { vi } from "vitest";
import { installPlatform } from "../phone/platformAccess";
import { resetProcessWide } from "../phone/processWide";
import { createToolkit } from "../platform/toolkit/createToolkit";
import { adoptStartScreen, type StartScreen } from "../platform/toolkit/startScreen";
import { splashMarkup } from "../startPage/splashMarkup";
import { type FakeDevice, fakeDevice } from "./fakeDevice";

/**
 * A fresh platform for one test: the real toolkit on the test's document, a
 * fake device, and every process-wide instance forgotten.
 */
export function installTestPlatform(): FakeDevice {
  document.body.replaceChildren();
  return install(undefined);
}

/**
 * A fresh platform on the start page: its main screen as markup, taken over
 * by the first chunk (`startScreen`) for the app to build on.
 */
export function installTestPlatformOnStartPage(): {
  readonly fake: FakeDevice;
  readonly startScreen: StartScreen;
} {
  document.body.innerHTML = `<div id="pages">${splashMarkup()}</div>`;
  const startScreen = adoptStartScreen(document, window);
  if (!startScreen) throw new Error("The start page has no main screen");
  return { fake: install(startScreen), startScreen };
}

function install(startScreen: StartScreen | undefined): FakeDevice {
  const fake = fakeDevice();
  resetProcessWide();
  installPlatform({
    device: fake.device,
    toolkit: createToolkit(document, window, startScreen),
    window,
    document,
  });
  return fake;
}

/** Runs the 200 ms page change that is under way (fake timers). */
export function finishPageChange(): void {
  vi.advanceTimersByTime(200);
}
