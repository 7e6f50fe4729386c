import { beforeEach, describe, expect, it, vi } from "vitest";
import { endpointProvider } from "../phone/endpointProvider";
import { liveCallbackCount } from "../phone/eventEmitter";
import type { FakeDevice, PendingHttp } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { tryInsertWorkListItem } from "./tryInsertWorkListItem";
import { workList } from "./workList";
import { resetWorkListStorageForTests } from "./workListStorage";

let fake: FakeDevice;

const posts = (): PendingHttp[] => fake.http.filter((pending) => pending.method === "POST");
const typeOf = (pending: PendingHttp): string =>
  (JSON.parse(pending.body)[0].__Type as string).split(".").pop() ?? "";
const pendingTypes = (): string[] => posts().map(typeOf);

function next(type: string): PendingHttp {
  const found = posts().find((pending) => typeOf(pending) === type);
  if (!found) throw new Error(`no pending ${type}: ${pendingTypes()}`);
  return found;
}

const acceptVersion = (): void => next("ValidateVersionNumberRequest").succeed('[{"Valid":true}]');

function answerPartyName(): void {
  const pending = next("GetPartyNameRequest");
  const [sent] = JSON.parse(pending.body) as [{ WayBillNumber: string; Type: string }];
  pending.succeed(JSON.stringify([{ WayBill: sent.WayBillNumber, Type: sent.Type, Name: "P" }]));
}

function discover(): void {
  endpointProvider().fetchEndpoint("hlx", () => {});
  fake.request("GetUrl").succeed("http://server.test/hlx/");
}

const shown = () =>
  workList()
    .getWorkList()
    .map((item) => [item.wayBill, item.type]);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
  resetWorkListStorageForTests();
});

describe("launch by URL", () => {
  it("waits for discovery, checks the version, then adds the waybill", () => {
    tryInsertWorkListItem("hlxpod://wayBill=000%20123&type=Arrival");
    endpointProvider().fetchEndpoint("hlx", () => {});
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
    const before = liveCallbackCount();
    tryInsertWorkListItem("hlxpod://wayBill=1&type=DepartureAndArrival");
    acceptVersion();
    next("GetPartyNamesRequest").succeed(
      '[{"WayBill":"1","Type":"DepartureAndArrival","DespatchPartyName":"S","DeliveryPartyName":"R"}]',
    );
    vi.advanceTimersByTime(3000);
    expect(shown()).toEqual([["1", "DepartureAndArrival"]]);
    expect(liveCallbackCount()).toBe(before);
  });

  it("a refused version shows the update dialog and adds nothing", () => {
    discover();
    tryInsertWorkListItem("hlxpod://wayBill=1&type=Arrival");
    next("ValidateVersionNumberRequest").succeed('[{"Valid":false}]');
    expect(fake.dialogs.map((dialog) => dialog.title)).toEqual(["Update available"]);
    expect([pendingTypes(), workList().getCount()]).toEqual([[], 0]);
  });

  it("two refusals at a cold start show one update dialog, and Update opens one page", () => {
    tryInsertWorkListItem("hlxpod://wayBill=1&type=Arrival");
    tryInsertWorkListItem("hlxpod://wayBill=2&type=Arrival");
    discover();
    next("ValidateVersionNumberRequest").succeed('[{"Valid":false}]');
    next("ValidateVersionNumberRequest").succeed('[{"Valid":false}]');
    expect(fake.dialogs.map((dialog) => dialog.title)).toEqual(["Update available"]);
    fake.dialogs[0]?.answer();
    expect(fake.opened).toHaveLength(1);
    tryInsertWorkListItem("hlxpod://wayBill=1&type=Arrival");
    next("ValidateVersionNumberRequest").succeed('[{"Valid":false}]');
    expect(fake.dialogs.map((dialog) => dialog.title)).toEqual(["Update available"]);
  });

  it("a failed version check shows the error dialog and adds nothing", () => {
    discover();
    tryInsertWorkListItem("hlxpod://wayBill=1&type=Arrival");
    next("ValidateVersionNumberRequest").fail({ status: 503, body: "Down for maintenance" });
    expect(fake.dialogs.map((dialog) => dialog.message)).toEqual(["Down for maintenance"]);
    expect([pendingTypes(), workList().getCount()]).toEqual([[], 0]);
  });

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
    acceptVersion();
    answerPartyName();
    answerPartyName();
    tryInsertWorkListItem(url);
    acceptVersion();
    expect(pendingTypes()).toEqual([]);
    expect(shown()).toEqual([["A", "Arrival"]]);
  });
});
