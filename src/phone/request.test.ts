/*
 * Follows requests on a fake platform from the envelope to the callbacks. The tests pick up each
 * pending HTTP request, answer or fail it by hand, and read the outcome from the callbacks, the
 * recorded dialogs and the loading indicator in the document. A send needs the endpoint's address,
 * so most sending tests call `discover` first, while a nested group sends before the address is
 * known. The last group adds a page and its header, because Back has another meaning while a reply
 * is awaited.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { connectionFailureText } from "./ajaxService";
import { endpointProvider } from "./endpointProvider";
import { headerPresenter } from "./headerPresenter";
import { page } from "./page";
import { request } from "./request";
import { countedBodyLength } from "./requestSender";
import { cancelWaits } from "./requestWaits";

let fake: FakeDevice;
const base = "http://server.test/hlx/";

/**
 * Starts the address lookup and answers it at once, so that a send made afterwards posts
 * immediately.
 */
function discover(): void {
  endpointProvider().fetchEndpoint("hlx", () => {});
  fake.request("GetUrl").succeed(base);
}

const loadingText = () => document.querySelector("[role=status]")?.textContent ?? "";
/**
 * The indicator may stay in the document while hidden, so finding it is not enough: the attribute
 * or the class each count as hidden.
 */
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
  fake = installTestPlatform();
});

describe("request envelope", () => {
  it("puts __Type first and keeps fields in the order of their first addition", () => {
    const typed = request("Some.Type").add("WayBill", "1").add("Other", 2).add("WayBill", "2");
    // Compared as JSON text because the order of keys matters here. The second `WayBill` replaces
    // the value but keeps its place before `Other`.
    expect(JSON.stringify(typed.envelope())).toBe('{"__Type":"Some.Type","WayBill":"2","Other":2}');
  });

  it("writes null as null and leaves absent values out", () => {
    const typed = request("T").add("Name", null).add("FreeText", undefined);
    expect(JSON.stringify(typed.envelope())).toBe('{"__Type":"T","Name":null}');
  });
});

describe("request sender", () => {
  it("posts a list of one envelope to the request address and hands over the first reply element", () => {
    discover();
    const success = vi.fn();
    request("T").add("A", 1).send(success);
    const post = fake.request("HandleRequests");
    expect(post.url).toBe(`${base}Services.aspx?service=Brannoc.HandleRequests`);
    // Even a single envelope travels inside a list, and the reply is a list as well, of which the
    // second element is dropped.
    expect(post.body).toBe('[{"__Type":"T","A":1}]');
    expect(post.timeoutMs).toBe(30000);
    expect(spinnerShown()).toBe(true);
    expect(loadingText()).toContain("Loading...");
    post.succeed('[{"Valid":true},{"Ignored":1}]');
    expect(success).toHaveBeenCalledWith({ Valid: true });
    expect(spinnerShown()).toBe(false);
  });

  // Every failure ends in the error dialog, with the server's text when it sent one.
  it.each([
    [
      "an error status with a text",
      { status: 500, body: "No order found for waybill 123" },
      "No order found for waybill 123",
    ],
    ["an error status without a text", { status: 502, body: "" }, connectionFailureText],
    ["no connection or a time-out", { status: 0, body: "" }, connectionFailureText],
  ])("%s", (_name, failure, shown) => {
    discover();
    const success = vi.fn();
    request("T").send(success);
    fake.request("HandleRequests").fail(failure);
    expect(success).not.toHaveBeenCalled();
    // Comparing the whole list also proves that one failure opens exactly one dialog.
    expect(fake.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ["Error", shown, "Dismiss"],
    ]);
    expect(spinnerShown()).toBe(false);
  });

  // A success status is not enough: the body must be a JSON list whose first element is an object.
  // Text that does not parse is shown as it came, while JSON of the wrong shape gives the
  // connection text. `[null]` has its own row because `typeof null` is "object".
  it.each([
    ["not JSON, with a body", "<html>portal</html>", "<html>portal</html>"],
    ["JSON but not a list", '{"Valid":true}', connectionFailureText],
    ["an empty list", "[]", connectionFailureText],
    ["a list led by no object", '["x"]', connectionFailureText],
    ["a list led by null", "[null]", connectionFailureText],
  ])("a successful reply that is %s is a failure", (_name, body, shown) => {
    discover();
    const success = vi.fn();
    request("T").send(success);
    fake.request("HandleRequests").succeed(body);
    expect(success).not.toHaveBeenCalled();
    expect(fake.dialogs[0]?.message).toBe(shown);
  });

  it("hands the failure text to a failure callback instead of the dialog", () => {
    discover();
    const failure = vi.fn();
    request("T").send(() => {}, failure);
    fake.request("HandleRequests").fail({ status: 400, body: "Bad" });
    // The callback gets the status as well as the text, and passing one replaces the dialog.
    expect(failure).toHaveBeenCalledWith("Bad", 400);
    expect(fake.dialogs).toHaveLength(0);
  });

  describe("made while the hub has not answered yet", () => {
    const startDiscovery = (): void => endpointProvider().fetchEndpoint("hlx", () => {});
    const posts = () => fake.http.filter((pending) => pending.url.includes("HandleRequests"));

    it("waits for the attempt under way and is then posted, with the indicator shown meanwhile", () => {
      startDiscovery();
      const success = vi.fn();
      request("T").send(success);
      expect(posts()).toHaveLength(0);
      expect(spinnerShown()).toBe(true);
      // Still inside the 30000 ms after which the next table expects the waiting request to fail.
      vi.advanceTimersByTime(14000);
      fake.request("GetUrl").succeed(base);
      expect(posts().map((post) => post.url)).toEqual([
        `${base}Services.aspx?service=Brannoc.HandleRequests`,
      ]);
      fake.request("HandleRequests").succeed('[{"Valid":true}]');
      expect(success).toHaveBeenCalledWith({ Valid: true });
      expect(fake.dialogs).toHaveLength(0);
    });

    it.each([
      ["the attempt fails", () => fake.request("GetUrl").fail({})],
      ["the hub answers with no address", () => fake.request("GetUrl").succeed("<html>portal")],
      ["its own time limit passes first", () => vi.advanceTimersByTime(30000)],
    ])("fails with the connection text when %s", (_case, end) => {
      startDiscovery();
      request("T").send(() => {});
      end();
      expect(posts()).toHaveLength(0);
      expect(fake.dialogs.map((shown) => shown.message)).toEqual([connectionFailureText]);
      expect(spinnerShown()).toBe(false);
    });

    it("asks the hub at once when no attempt runs, instead of after the pause", () => {
      startDiscovery();
      fake.request("GetUrl").fail({});
      const failure = vi.fn();
      request("T").send(() => {}, failure);
      // The clock has not moved since the first attempt failed, so this second `GetUrl` can only
      // have been started by the send itself.
      fake.request("GetUrl").succeed(base);
      expect(posts()).toHaveLength(1);
      expect(failure).not.toHaveBeenCalled();
    });

    it("a wait cancelled with Back posts nothing when the address comes", () => {
      startDiscovery();
      const success = vi.fn();
      request("T").send(success);
      expect(cancelWaits()).toBe(true);
      fake.request("GetUrl").succeed(base);
      // Runs past the time limit too: the cancelled wait must not raise a connection error later
      // on.
      vi.advanceTimersByTime(30000);
      expect([posts().length, fake.dialogs.length, spinnerShown()]).toEqual([0, 0, false]);
    });
  });

  it("delivers a late reply to the callbacks of the latest send", () => {
    discover();
    const first = vi.fn();
    const second = vi.fn();
    const typed = request("T");
    typed.send(first);
    typed.send(second);
    // This answers the post of the first send, yet `second` gets the reply: the callbacks belong
    // to the request object, and a later send replaces them for posts already under way.
    fake.http[0]?.succeed('[{"n":1}]');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ n: 1 });
  });

  it("counts a large body going out, then shows Loading... until the reply", () => {
    discover();
    request("T")
      .add("Photo", "x".repeat(countedBodyLength))
      .send(() => {});
    const post = fake.request("HandleRequests");
    const shownAfter = (sent: number) => {
      post.progress(sent, 1000);
      return loadingText();
    };
    // The share is rounded down: 999 of 1000 is 99.9 % and shows as 99. Once all is sent the text
    // changes, so "100 %" does not appear.
    expect([0, 400, 999, 1000].map(shownAfter)).toEqual([
      "Sending… 0 %",
      "Sending… 40 %",
      "Sending… 99 %",
      "Loading...",
    ]);
  });

  it("asks for no count of a small body, which leaves in one piece", () => {
    discover();
    request("T")
      .add("WayBill", "123")
      .send(() => {});
    const post = fake.request("HandleRequests");
    // Progress is reported all the same, and the text must not react to it.
    post.progress(0, 1000);
    expect(loadingText()).toBe("Loading...");
  });

  it("a cancelled wait hides the indicator, gives the post up and answers nobody", () => {
    discover();
    const success = vi.fn();
    const failure = vi.fn();
    const cancelled = vi.fn();
    request("T").send(success, failure, { onCancel: cancelled, headers: { "X-A": "1" } });
    const post = fake.request("HandleRequests");
    expect(post.headers).toEqual({ "X-A": "1" });
    expect(cancelWaits()).toBe(true);
    // The first call has used up the wait, so a second one finds nothing to cancel and says so.
    expect(cancelWaits()).toBe(false);
    expect(spinnerShown()).toBe(false);
    expect(post.givenUp()).toBe(true);
    // A reply that still arrives after the cancel must reach neither callback; `onCancel` is the
    // one answer the sender gets.
    post.succeed("[{}]");
    expect([success, failure].map((callback) => callback.mock.calls.length)).toEqual([0, 0]);
    expect(cancelled).toHaveBeenCalledOnce();
  });

  it("a quiet send shows no indicator and is not the driver's wait to cancel", () => {
    discover();
    const success = vi.fn();
    request("T").send(success, undefined, { quiet: true });
    // Progress on a quiet send must not bring up the indicator either.
    fake.request("HandleRequests").progress(1, 2);
    expect(spinnerShown()).toBe(false);
    expect(cancelWaits()).toBe(false);
    fake.request("HandleRequests").succeed("[{}]");
    expect(success).toHaveBeenCalledOnce();
  });

  it("the indicator stays while any shown send still waits, whichever answers first", () => {
    discover();
    // Both sends share one request object, so the failure of the first must not end the wait of
    // the second. The failure callbacks keep the error dialog out of this test.
    const lookup = request("A");
    lookup.send(
      () => {},
      () => {},
    );
    lookup.send(
      () => {},
      () => {},
    );
    request("Q").send(() => {}, undefined, { quiet: true });
    request("B").send(() => {});
    // The answered lookup is no longer in `http`, which leaves the four sends in the order they
    // were made. Three of them are shown: the quiet reply leaves 3 waiting, the failure 2, the
    // next reply 1, and the last reply 0, which hides the indicator.
    const [first, second, quiet, last] = fake.http;
    quiet?.succeed("[{}]");
    first?.fail({ status: 500 });
    second?.succeed("[{}]");
    expect(spinnerShown()).toBe(true);
    last?.succeed("[{}]");
    expect(spinnerShown()).toBe(false);
  });
});

describe("a page's header while a reply is awaited", () => {
  it("Back and the back key cancel the wait instead of leaving; the other buttons do nothing", () => {
    discover();
    const shown = page();
    shown.activate();
    const header = headerPresenter("Title");
    header.createBackButton("Back");
    header.createRightButton("Edit");
    const back = vi.fn();
    const edit = vi.fn();
    header.subscribeBackClicked(back);
    header.subscribeRightClicked(edit);
    header.activate(shown.getHeaderRegion());
    vi.advanceTimersByTime(200);
    // A label that matches no button clicks nothing and raises no error, so a zero count alone
    // would not prove that a press was held back.
    const tap = (label: string) =>
      [...document.querySelectorAll<HTMLElement>("button")]
        .find((button) => button.textContent === label)
        ?.click();

    for (const press of [() => tap("Back"), () => fake.pressBack()]) {
      request("T").send(() => {});
      // Tapped while the reply is still awaited, before the press that ends the wait.
      tap("Edit");
      press();
      expect(spinnerShown()).toBe(false);
      expect(fake.http.at(-1)?.givenUp()).toBe(true);
      // A block set by `pressGuard` lasts 1500 ms. Letting that time pass keeps an earlier press
      // from being the reason that a later one is dropped.
      vi.advanceTimersByTime(1500);
    }
    expect([back, edit].map((callback) => callback.mock.calls.length)).toEqual([0, 0]);

    // With no wait left the same taps reach their subscribers, which shows that the zeros above
    // came from the wait and not from taps that missed the buttons.
    tap("Back");
    tap("Edit");
    expect([back, edit].map((callback) => callback.mock.calls.length)).toEqual([1, 1]);
  });
});
