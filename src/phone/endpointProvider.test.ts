/*
 * Checks how the hub is asked for the server's base address, from the first request through the
 * retries to a reply that is accepted. The tests answer the pending request on the fake device by
 * hand. An answered request leaves the `http` list, so the length of that list tells whether an
 * attempt is under way.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { acceptedBaseAddress, endpointProvider } from "./endpointProvider";

let fake: FakeDevice;
const hubAddress = (origin: string) =>
  `${origin}/BrannocHub/Services.aspx?service=Brannoc.Server.GetUrl&type=EndpointBase&CustomerCode=hlx`;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
});

describe("endpoint discovery", () => {
  it("asks the hub with the customer code at the very end, 15 s per attempt", () => {
    endpointProvider().fetchEndpoint("hlx", () => {});
    const get = fake.request("GetUrl");
    expect(get.url).toBe(hubAddress(location.origin));
    expect(get.timeoutMs).toBe(15000);
  });

  it("calls the start callback before waiting subscribers, and late subscribers at once", () => {
    const log: string[] = [];
    const provider = endpointProvider();
    const first = () => {
      log.push("first");
      // Unsubscribing from inside the callback changes the subscriber list during the emit;
      // "second" must still be called.
      provider.unsubscribeFetched(first);
    };
    provider.subscribeFetched(first);
    provider.subscribeFetched(() => log.push("second"));
    provider.fetchEndpoint("hlx", () => log.push("start"));
    fake.request("GetUrl").succeed("http://server.test/hlx/");
    provider.subscribeFetched(() => log.push("late"));
    expect(log).toEqual(["start", "first", "second", "late"]);
    expect(provider.get()).toBe(
      "http://server.test/hlx/Services.aspx?service=Brannoc.HandleRequests",
    );
  });

  it("retries without end, pausing 1 s and doubling up to 30 s", () => {
    const start = vi.fn();
    endpointProvider().fetchEndpoint("hlx", start);
    const pauses: number[] = [];
    for (let attempt = 0; attempt < 8; attempt += 1) {
      fake.request("GetUrl").fail();
      let waited = 0;
      // Steps of 100 ms until the next request appears measure the pause. Doubling gives 1000 up
      // to 16000; the next would be 32000 and is held at 30000.
      while (fake.http.length === 0) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      pauses.push(waited);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    fake.request("GetUrl").succeed("https://server.test/hlx/");
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("tries again at once when the phone comes back online or the app resumes", () => {
    endpointProvider().fetchEndpoint("hlx", () => {});
    fake.request("GetUrl").fail();
    expect(fake.http).toHaveLength(0);
    fake.goOnline();
    expect(fake.http).toHaveLength(1);
    // The attempt is still in flight, so a second online signal must not send a twin request.
    fake.goOnline();
    expect(fake.http).toHaveLength(1);
    fake.request("GetUrl").fail();
    fake.resume();
    expect(fake.http).toHaveLength(1);
  });

  it("asks the hub at once, not after the pause, when a request finds no address", () => {
    const provider = endpointProvider();
    provider.fetchEndpoint("hlx", () => {});
    for (let attempt = 0; attempt < 4; attempt += 1) {
      fake.request("GetUrl").fail();
      vi.runOnlyPendingTimers();
    }
    // The fifth failure in a row leaves a pause of 16 s, which `discoverNow` cuts short.
    fake.request("GetUrl").fail();
    expect(fake.http).toHaveLength(0);
    provider.discoverNow();
    expect(fake.http).toHaveLength(1);
    provider.discoverNow();
    expect(fake.http).toHaveLength(1);
    // Without a final slash in the reply, the provider adds one; otherwise the service path would
    // run into `hlx`.
    fake.request("GetUrl").succeed("https://server.test/hlx");
    vi.runOnlyPendingTimers();
    expect(fake.http).toHaveLength(0);
    expect(provider.get()).toBe(
      "https://server.test/hlx/Services.aspx?service=Brannoc.HandleRequests",
    );
  });

  it("does not use a reply that is no http(s) address, and goes on asking", () => {
    const start = vi.fn();
    const provider = endpointProvider();
    provider.fetchEndpoint("hlx", start);
    // A reply that arrives but holds no address counts as a failed attempt, so the first pause of
    // 1000 ms follows.
    fake.request("GetUrl").succeed("<html>Log in to the hotel wifi</html>");
    expect(start).not.toHaveBeenCalled();
    expect(provider.isKnown()).toBe(false);
    vi.advanceTimersByTime(1000);
    fake.request("GetUrl").succeed("  http://server.test/hlx/\n");
    expect(start).toHaveBeenCalledTimes(1);
    expect(provider.getBaseUrl()).toBe("http://server.test/hlx/");
  });

  // Surrounding blanks are trimmed, but a blank inside the address rejects it. The scheme matches
  // in either case and is returned as it was sent.
  it.each([
    ["", undefined],
    ["javascript:alert(1)//", undefined],
    ["ftp://server.test/", undefined],
    ["/hlx/", undefined],
    ["http://server.test/a b/", undefined],
    [" https://server.test/hlx/ ", "https://server.test/hlx/"],
    ["HTTP://server.test/hlx/", "HTTP://server.test/hlx/"],
  ])("the hub reply %j gives the base address %j", (reply, expected) => {
    expect(acceptedBaseAddress(reply)).toBe(expected);
  });
});
