import { vi } from "vitest";
import { resetDraftQuestionsForTests } from "../common/draftQuestions";
import { resetJournalForTests } from "../common/journal";
import { resetPendingLaunchesForTests } from "../common/pendingLaunches";
import { resetWorkListStorageForTests } from "../common/workListStorage";
import { resetEndpointProviderForTests } from "../phone/endpointProvider";
import { resetGpsServiceForTests } from "../phone/gpsService";
import { resetPageStackForTests } from "../phone/pageContainer";
import { installPlatform } from "../phone/platformAccess";
import { resetRequestWaitsForTests } from "../phone/requestWaits";
import { createToolkit } from "../platform/toolkit/createToolkit";
import { type FakeDevice, fakeDevice } from "./fakeDevice";

/**
 * A fresh platform for one test: the real toolkit on the test's document, a
 * fake device, and the process-wide singletons forgotten.
 */
export function installTestPlatform(): FakeDevice {
  document.body.replaceChildren();
  const fake = fakeDevice();
  resetPageStackForTests();
  resetEndpointProviderForTests();
  resetGpsServiceForTests();
  resetRequestWaitsForTests();
  resetWorkListStorageForTests();
  resetPendingLaunchesForTests();
  resetJournalForTests();
  resetDraftQuestionsForTests();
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
