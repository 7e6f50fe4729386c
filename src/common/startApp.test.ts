/*
 * Runs the app's start against a fake device and a fake clock, from the first screen to the
 * version check. The tests play the server by hand: answering the `GetUrl` request makes the app
 * send its version check, and the reply to that decides whether the update dialog appears. The
 * later groups call the version check and the address builder directly, to pin down which replies
 * count as accepted and how values are encoded.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { downloadPageUrl } from "./downloadApp";
import { showUpdateDialog } from "./showUpdateDialog";
import { startApp } from "./startApp";
import { validateVersion } from "./validateVersion";

let fake: FakeDevice;
const base = "http://server.test/hlx/";

/** Starts the app and lets the main screen's first frame pass. */
function startDrawn(): void {
  startApp();
  vi.advanceTimersByTime(100);
}

/**
 * Answering discovery sends the start-up's own version check within the same call, so a
 * `HandleRequests` request is already waiting when this returns.
 */
function startDiscovered(): void {
  startDrawn();
  fake.request("GetUrl").succeed(base);
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
});

describe("start-up", () => {
  it("shows the main screen and hides the splash at once, then starts the position service and discovery", () => {
    startApp();
    expect(document.querySelector("h1")?.textContent).toBe("HLX POD");
    expect(document.querySelector(".picture.mediumPadding")).not.toBeNull();
    expect(fake.splashHidden()).toBe(true);
    // Nothing else runs before the main screen has been drawn.
    expect([fake.positions, fake.http]).toEqual([[], []]);
    vi.advanceTimersByTime(100);
    expect(fake.positions).toHaveLength(1);
    // Only the discovery GET is out at this point; the version check is a POST that needs the
    // address from its reply.
    expect(fake.http.map((p) => p.method)).toEqual(["GET"]);
  });

  it("checks the version once the address is known", () => {
    startDiscovered();
    const check = fake.request("HandleRequests");
    expect(JSON.parse(check.body)).toEqual([
      {
        __Type: "Brannoc.Traffic.Truck.External.Dto.ValidateVersionNumberRequest",
        VersionNumber: "1.9.0",
        CustomerCode: "hlx",
      },
    ]);
  });

  it("a refused version shows the update dialog, and Update opens the download page", () => {
    startDiscovered();
    fake.request("HandleRequests").succeed('[{"Valid":false}]');
    const shown = fake.dialogs[0];
    expect([shown?.title, shown?.message, shown?.buttons]).toEqual([
      "Update available",
      "A required update is available. Press the button below to get the latest version.",
      "Update",
    ]);
    shown?.answer();
    expect(fake.opened).toEqual([
      `${location.origin}/brannochub/js/brannoc.js.orderEvent/download.html?cc=hlx&platform=Android`,
    ]);
  });

  it("a dismissed update dialog opens nothing, and the next refusal asks again", () => {
    startDiscovered();
    fake.request("HandleRequests").succeed('[{"Valid":false}]');
    // An answer of 0 stands for a dismissal, while `answer()` without a value presses the button.
    // An answered dialog leaves `fake.dialogs`, so the empty list below means it has closed.
    fake.dialogs[0]?.answer(0);
    expect([fake.opened, fake.dialogs]).toEqual([[], []]);
    showUpdateDialog();
    expect(fake.dialogs.map((shown) => shown.title)).toEqual(["Update available"]);
  });
});

describe("version check", () => {
  // Only the boolean true accepts. A missing value, the text "true" and the number 1 are all
  // refused, so a loose truth test in `validateVersion` would fail here.
  it.each([
    ['[{"Valid":true}]', "accepted"],
    ['[{"Valid":false}]', "refused"],
    ["[{}]", "refused"],
    ['[{"Valid":"true"}]', "refused"],
    ['[{"Valid":1}]', "refused"],
  ])("the reply %s is %s", (reply, outcome) => {
    startDiscovered();
    // The start-up's own check is answered first, so that the next `HandleRequests` is the one
    // this test sends.
    fake.request("HandleRequests").succeed('[{"Valid":true}]');
    const log: string[] = [];
    validateVersion(
      "1.9.0",
      "hlx",
      () => log.push("accepted"),
      () => log.push("refused"),
    );
    fake.request("HandleRequests").succeed(reply);
    expect(log).toEqual([outcome]);
  });

  it("a failed check calls neither callback and shows the server's text", () => {
    startDiscovered();
    const log: string[] = [];
    fake.request("HandleRequests").fail({ status: 500, body: "Maintenance until 14:00" });
    validateVersion(
      "1.9.0",
      "hlx",
      () => log.push("a"),
      () => log.push("r"),
    );
    expect(log).toEqual([]);
    expect(fake.dialogs[0]?.message).toBe("Maintenance until 14:00");
  });
});

describe("download page address", () => {
  it("keeps cc before platform and percent-encodes the values", () => {
    expect(downloadPageUrl("hlx", "Android")).toMatch(/download\.html\?cc=hlx&platform=Android$/);
    // Unencoded, the & in "h&x" would end the cc value early and the # would cut off the rest as a
    // fragment.
    expect(downloadPageUrl("h&x", "a b#c")).toMatch(/\?cc=h%26x&platform=a%20b%23c$/);
  });
});
