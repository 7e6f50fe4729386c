/*
 * Follows launches by URL from `tryInsertWorkListItem` to the work list, with the test answering
 * each request in the server's place. A launch needs the server's address, then an accepted
 * version, then the party names; only then is it listed. When a step fails without a verdict, the
 * launch stays in storage and starts over from the version check after a pause, when the
 * connection returns or when the app resumes. An answered request leaves `fake.http`, so the
 * helpers see only what is still waiting, and a test has to answer the steps in the order the app
 * sends them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { endpointProvider } from "../phone/endpointProvider";
import { liveCallbackCount } from "../phone/eventEmitter";
import { cancelWaits } from "../phone/requestWaits";
import type { FakeDevice, PendingHttp } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { firstRetryPauseMs, longestRetryPauseMs } from "./pendingLaunches";
import { pendingLaunchesKey } from "./pendingLaunchStorage";
import { startApp } from "./startApp";
import { tryInsertWorkListItem } from "./tryInsertWorkListItem";
import { workList } from "./workList";

/** Starts the app and lets the main screen's first frame pass. */
function startDrawn(): void {
  startApp();
  vi.advanceTimersByTime(100);
}

let fake: FakeDevice;

/**
 * Discovery is a GET, so this leaves just the version checks and the party name requests.
 */
const posts = (): PendingHttp[] => fake.http.filter((pending) => pending.method === "POST");
/**
 * A body is a list of requests; the last dotted part of the first one's type is enough to tell
 * them apart, such as "ValidateVersionNumberRequest".
 */
const typeOf = (pending: PendingHttp): string =>
  (JSON.parse(pending.body)[0].__Type as string).split(".").pop() ?? "";
const pendingTypes = (): string[] => posts().map(typeOf);

/**
 * Takes the first waiting request of a type, which with several launches belongs to the earliest.
 * It throws when there is none, so answering a step also proves that the app has reached it.
 */
function next(type: string): PendingHttp {
  const found = posts().find((pending) => typeOf(pending) === type);
  if (!found) throw new Error(`no pending ${type}: ${pendingTypes()}`);
  return found;
}

const acceptVersion = (): void => next("ValidateVersionNumberRequest").succeed('[{"Valid":true}]');

/**
 * Echoes the waybill and type of the request it answers, so the reply fits whichever launch is
 * first in line.
 */
function answerPartyName(): void {
  const pending = next("GetPartyNameRequest");
  const [sent] = JSON.parse(pending.body) as [{ WayBillNumber: string; Type: string }];
  pending.succeed(JSON.stringify([{ WayBill: sent.WayBillNumber, Type: sent.Type, Name: "P" }]));
}

/**
 * Finds the address without `startApp`, so no start-up version check mixes with those of the
 * launches.
 */
function discover(): void {
  endpointProvider().fetchEndpoint("hlx", () => {});
  fake.request("GetUrl").succeed("http://server.test/hlx/");
}

/**
 * Gives null when nothing is stored. Tests that expect null therefore also require the key to be
 * gone, not to hold an empty list.
 */
const kept = (): unknown => JSON.parse(fake.store.get(pendingLaunchesKey) ?? "null");
const shown = () =>
  workList()
    .getWorkList()
    .map((item) => [item.wayBill, item.type]);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
});

describe("launch by URL", () => {
  it("waits for discovery, checks the version, then adds the waybill", () => {
    tryInsertWorkListItem("hlxpod://wayBill=000%20123&type=Arrival");
    endpointProvider().fetchEndpoint("hlx", () => {});
    // Discovery has begun but is unanswered, so the launch must not have sent anything yet.
    expect(pendingTypes()).toEqual([]);
    fake.request("GetUrl").succeed("http://server.test/hlx/");
    expect(JSON.parse(next("ValidateVersionNumberRequest").body)[0]).toMatchObject({
      VersionNumber: "1.9.0",
      CustomerCode: "hlx",
    });
    acceptVersion();
    expect(JSON.parse(next("GetPartyNameRequest").body)[0]).toMatchObject({
      WayBillNumber: "000 123",
      Type: "Arrival",
    });
    answerPartyName();
    expect(shown()).toEqual([["000 123", "Arrival"]]);
    expect(document.querySelector(".tk-popup")?.textContent).toBe(
      "Added new item to your work list",
    );
  });

  it("checks at once when the address is known, and leaves no callback behind", () => {
    discover();
    // Counted after discovery, so that the comparison at the end covers only what the launch
    // itself added.
    const before = liveCallbackCount();
    tryInsertWorkListItem("hlxpod://wayBill=1&type=DepartureAndArrival");
    acceptVersion();
    // A waybill with both events asks by a different request, and its reply carries two names
    // instead of one.
    next("GetPartyNamesRequest").succeed(
      '[{"WayBill":"1","Type":"DepartureAndArrival","DespatchPartyName":"S","DeliveryPartyName":"R"}]',
    );
    vi.advanceTimersByTime(3000);
    expect(shown()).toEqual([["1", "DepartureAndArrival"]]);
    expect(liveCallbackCount()).toBe(before);
  });

  it("a refused version shows the update dialog and adds nothing, now or later", () => {
    discover();
    tryInsertWorkListItem("hlxpod://wayBill=1&type=Arrival");
    next("ValidateVersionNumberRequest").succeed('[{"Valid":false}]');
    expect(fake.dialogs.map((dialog) => dialog.title)).toEqual(["Update available"]);
    expect([pendingTypes(), workList().getCount(), kept()]).toEqual([[], 0, null]);
    // Sets off two triggers that would retry a kept launch, a returning connection and the longest
    // pause, to show that a refusal is final.
    fake.goOnline();
    vi.advanceTimersByTime(longestRetryPauseMs);
    expect(pendingTypes()).toEqual([]);
  });

  it("two refusals at a cold start show one update dialog, and Update opens one page", () => {
    // Both launches wait for the address and then send a version check each, so two refusals
    // arrive while one dialog is open.
    tryInsertWorkListItem("hlxpod://wayBill=1&type=Arrival");
    tryInsertWorkListItem("hlxpod://wayBill=2&type=Arrival");
    discover();
    next("ValidateVersionNumberRequest").succeed('[{"Valid":false}]');
    next("ValidateVersionNumberRequest").succeed('[{"Valid":false}]');
    expect(fake.dialogs.map((dialog) => dialog.title)).toEqual(["Update available"]);
    fake.dialogs[0]?.answer();
    expect(fake.opened).toHaveLength(1);
    // The refusal dropped the first launch, so the same URL counts as a new one, and the closed
    // dialog may open again.
    tryInsertWorkListItem("hlxpod://wayBill=1&type=Arrival");
    next("ValidateVersionNumberRequest").succeed('[{"Valid":false}]');
    expect(fake.dialogs.map((dialog) => dialog.title)).toEqual(["Update available"]);
  });

  // Each URL breaks one rule: no "//", a missing, empty or blank value, a name without "=", broken
  // percent-encoding, or an unknown type. The stray % in `note` spoils the whole URL although
  // waybill and type are fine, and "arrival" shows that case matters.
  it.each([
    "",
    "hlxpod:wayBill=1&type=Arrival",
    "hlxpod://type=Arrival",
    "hlxpod://wayBill=1",
    "hlxpod://wayBill=&type=Arrival",
    "hlxpod://wayBill=1&type=",
    "hlxpod://wayBill&type=Arrival",
    "hlxpod://wayBill=%E0%A4%A&type=Arrival",
    "hlxpod://wayBill=1&type=Arrival&note=100%",
    "hlxpod://wayBill=%20%20&type=Arrival",
    "hlxpod://wayBill=1&type=Delivery",
    "hlxpod://wayBill=1&type=arrival",
  ])("drops %j after the version check, without a request or a message", (url) => {
    discover();
    tryInsertWorkListItem(url);
    // Throws if no check is waiting, so this line also proves that an unusable URL still has its
    // version checked.
    acceptVersion();
    expect([pendingTypes(), fake.dialogs.length, workList().getCount()]).toEqual([[], 0, 0]);
    expect(document.querySelector(".tk-popup")).toBeNull();
  });

  it("adds two launches that came before the hub answered, in their order", () => {
    tryInsertWorkListItem("hlxpod://wayBill=A&type=Arrival");
    tryInsertWorkListItem("hlxpod://wayBill=B&type=Departure");
    discover();
    expect(pendingTypes()).toEqual([
      "ValidateVersionNumberRequest",
      "ValidateVersionNumberRequest",
    ]);
    acceptVersion();
    acceptVersion();
    answerPartyName();
    answerPartyName();
    // The list shows the newest item first: A was added before B and so stands below it.
    expect(shown()).toEqual([
      ["B", "Departure"],
      ["A", "Arrival"],
    ]);
  });

  it("adds the same URL once, whether it comes again later or twice at a cold start", () => {
    const url = "hlxpod://wayBill=A&type=Arrival";
    tryInsertWorkListItem(url);
    tryInsertWorkListItem(url);
    discover();
    acceptVersion();
    tryInsertWorkListItem(url);
    // Three launches with the same URL have led to one version check and one name request, because
    // the waybill was still pending each time.
    expect(pendingTypes()).toEqual(["GetPartyNameRequest"]);
    answerPartyName();
    tryInsertWorkListItem(url);
    // The waybill is no longer pending but listed, so this launch gets a version check of its own
    // and then stops without asking for names.
    acceptVersion();
    expect(pendingTypes()).toEqual([]);
    expect(shown()).toEqual([["A", "Arrival"]]);
  });
});

describe("a launch that cannot be added yet", () => {
  const url = "hlxpod://wayBill=4711&type=Arrival";
  // Status 0 means that no answer came at all, as opposed to an answer with an error status.
  const offline = { status: 0, body: "" };
  const messages = () => fake.dialogs.map((dialog) => dialog.message);

  it("is kept without a word while there is no connection, and lands once it returns", () => {
    discover();
    tryInsertWorkListItem(url);
    next("ValidateVersionNumberRequest").fail(offline);
    expect([messages(), workList().getCount(), kept()]).toEqual([
      [],
      0,
      [{ wayBill: "4711", type: "Arrival" }],
    ]);
    // A retry begins with the version check again, even if an earlier try got past it.
    vi.advanceTimersByTime(firstRetryPauseMs);
    acceptVersion();
    next("GetPartyNameRequest").fail(offline);
    expect(messages()).toEqual([]);
    // The returning connection sets off a try at once; no time passes on the clock before the next
    // answer.
    fake.goOnline();
    acceptVersion();
    answerPartyName();
    expect([shown(), kept(), messages()]).toEqual([[["4711", "Arrival"]], null, []]);
    // Nothing is left to try: no listener, no further requests, whatever happens.
    expect([fake.onlineListenerCount(), fake.resumeListenerCount()]).toEqual([0, 0]);
    fake.goOnline();
    fake.resume();
    vi.advanceTimersByTime(longestRetryPauseMs);
    expect(pendingTypes()).toEqual([]);
  });

  it("names the waybill once when it still fails with the connection back, and keeps trying", () => {
    discover();
    tryInsertWorkListItem(url);
    next("ValidateVersionNumberRequest").fail(offline);
    // A failure while offline is expected and stays silent. Once the connection is reported back,
    // the same failure is worth telling.
    fake.goOnline();
    next("ValidateVersionNumberRequest").fail(offline);
    expect(messages()).toEqual([
      "Waybill 4711 could not be added to your work list yet: Could not connect to server. " +
        "Check your connection. The app keeps trying.",
    ]);
    fake.dialogs[0]?.answer();
    // The next try comes after the shortest pause, although two tries have failed already.
    vi.advanceTimersByTime(firstRetryPauseMs);
    acceptVersion();
    // A second kind of failure, with its own text, still opens no new dialog, as this waybill has
    // been named once.
    next("GetPartyNameRequest").fail({ status: 503, body: "Down for maintenance" });
    fake.resume();
    acceptVersion();
    answerPartyName();
    expect([messages(), shown()]).toEqual([[], [["4711", "Arrival"]]]);
  });

  // With these statuses the server has answered but not judged the launch. The driver is told
  // without waiting for the connection to return, and the launch stays kept.
  it.each([
    [408, "Request Timeout"],
    [425, "Too Early"],
    [429, "Slow down"],
    [503, "Down for maintenance"],
  ])("an answer %i without a verdict is told at once and tried again", (status, body) => {
    discover();
    tryInsertWorkListItem(url);
    acceptVersion();
    next("GetPartyNameRequest").fail({ status, body });
    expect(messages()).toEqual([
      `Waybill 4711 could not be added to your work list yet: ${body}. The app keeps trying.`,
    ]);
    expect(kept()).toEqual([{ wayBill: "4711", type: "Arrival" }]);
    vi.advanceTimersByTime(firstRetryPauseMs);
    expect(pendingTypes()).toEqual(["ValidateVersionNumberRequest"]);
  });

  // These statuses are a verdict on the request, so the server's text appears as it is, without
  // the "could not be added yet" wording, and no retry follows.
  it.each([
    ["the party names", 404, "No order found for waybill 4711"],
    ["the version", 400, "Bad request"],
  ])(
    "a refusal of %s shows the server's text once and drops the launch for good",
    (step, status, body) => {
      discover();
      tryInsertWorkListItem(url);
      if (step === "the party names") acceptVersion();
      // The only waiting request is the version check or, once that has been accepted, the name
      // request, so one line serves both rows.
      posts()[0]?.fail({ status, body });
      expect([messages(), kept()]).toEqual([[body], null]);
      fake.goOnline();
      fake.resume();
      vi.advanceTimersByTime(longestRetryPauseMs);
      expect([pendingTypes(), fake.onlineListenerCount(), fake.resumeListenerCount()]).toEqual([
        [],
        0,
        0,
      ]);
    },
  );

  it("runs in the background: no indicator, and Back neither cancels it nor is used up", () => {
    discover();
    tryInsertWorkListItem(url);
    // False says there was no wait to cancel, so a press of Back keeps its usual effect.
    expect(cancelWaits()).toBe(false);
    acceptVersion();
    expect(cancelWaits()).toBe(false);
    expect(document.querySelector<HTMLElement>(".tk-loading:not([hidden])")).toBeNull();
    answerPartyName();
    expect(shown()).toEqual([["4711", "Arrival"]]);
  });

  it("is tried again after pauses that double from 5 s up to 5 min, one pause for all", () => {
    discover();
    tryInsertWorkListItem(url);
    tryInsertWorkListItem("hlxpod://wayBill=4712&type=Departure");
    const pauses: number[] = [];
    let waited = 0;
    for (let round = 0; round < 9; round += 1) {
      // Fails both launches' checks before the clock moves, so the pause measured next starts from
      // a round in which everything failed.
      while (posts().length > 0) posts()[0]?.fail(offline);
      // Moves on in steps of one second until a request appears. The limit keeps the loop from
      // running forever if no retry comes.
      while (posts().length === 0 && waited < longestRetryPauseMs) {
        vi.advanceTimersByTime(1000);
        waited += 1000;
      }
      pauses.push(waited);
      waited = 0;
      // Both checks go out in the same step, which shows that the launches share one pause.
      expect(pendingTypes()).toEqual([
        "ValidateVersionNumberRequest",
        "ValidateVersionNumberRequest",
      ]);
    }
    // Doubling gives 5, 10, 20 and so on up to 160 seconds; the next would be 320 and is held at
    // 300.
    expect(pauses).toEqual([5, 10, 20, 40, 80, 160, 300, 300, 300].map((s) => s * 1000));
  });

  it("survives a restart and is added after the start-up's own version check", () => {
    startDrawn();
    fake.request("GetUrl").succeed("http://server.test/hlx/");
    acceptVersion();
    tryInsertWorkListItem(url);
    next("ValidateVersionNumberRequest").fail(offline);
    // Copied before the platform is installed anew, since the new fake device must be given the
    // old storage to act as a restart.
    const store = new Map(fake.store);

    fake = installTestPlatform();
    for (const [name, value] of store) fake.store.set(name, value);
    startDrawn();
    expect(pendingTypes()).toEqual([]);
    fake.request("GetUrl").succeed("http://server.test/hlx/");
    // One check is the start-up's own and the other belongs to the kept launch, hence the two
    // answers below.
    expect(pendingTypes()).toEqual([
      "ValidateVersionNumberRequest",
      "ValidateVersionNumberRequest",
    ]);
    acceptVersion();
    acceptVersion();
    answerPartyName();
    expect([shown(), kept()]).toEqual([[["4711", "Arrival"]], null]);
  });

  // Three kinds of damage: text that is not JSON, JSON that is not a list, and a list whose
  // entries have the wrong shape.
  it.each(["{broken", '{"wayBill":"1"}', '[{"wayBill":1,"type":"Arrival"},"x",null]'])(
    "a damaged kept list %j counts as empty and is written over",
    (text) => {
      fake.store.set(pendingLaunchesKey, text);
      startDrawn();
      fake.request("GetUrl").succeed("http://server.test/hlx/");
      // Answers the start-up's own check. A launch read from the damaged text would have left a
      // second one waiting.
      acceptVersion();
      expect(pendingTypes()).toEqual([]);
      tryInsertWorkListItem(url);
      next("ValidateVersionNumberRequest").fail(offline);
      expect(kept()).toEqual([{ wayBill: "4711", type: "Arrival" }]);
    },
  );
});
