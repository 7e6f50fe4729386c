/*
 * Checks how a user agent and a touch count become a platform name, which addresses open in a new
 * window, and how a position request ends without a timely answer. The first group runs tables,
 * the second of them against a spied `window.open`. The position tests build a small window of
 * their own and move a fake clock by hand, so a time-out of five seconds costs no waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebInfo, platformNameOf } from "./webInfo";
import { createWebPosition } from "./webPosition";

const agents = {
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36",
  iphone: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15",
  linux: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36",
};

afterEach(() => vi.useRealTimers());

describe("web device info", () => {
  // The Mac agent stands here twice because only the touch count decides there: 5 is above 1 and
  // gives "iOS", 0 gives "browser".
  it.each([
    [agents.android, 0, "Android"],
    [agents.iphone, 5, "iOS"],
    [agents.mac, 5, "iOS"],
    [agents.mac, 0, "browser"],
    [agents.linux, 0, "browser"],
  ])("names %s with %i touch points", (userAgent, maxTouchPoints, name) => {
    expect(platformNameOf({ userAgent, maxTouchPoints } as Navigator)).toBe(name);
  });

  it.each([
    ["https://dl.test/download.html?cc=hlx&platform=Android", true],
    ["http://track.test/?id=1", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("opens %s outside the app: %s", (url, opened) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    createWebInfo(window).openExternal(url);
    if (opened) expect(open).toHaveBeenCalledExactlyOnceWith(url, "_blank", "noopener,noreferrer");
    else expect(open).not.toHaveBeenCalled();
  });
});

describe("web position", () => {
  // The timers are bound when this is called, so a test has to switch to fake timers first;
  // otherwise the window would keep the real clock.
  const withGeolocation = (geolocation: Partial<Geolocation> | undefined) =>
    ({
      navigator: { geolocation },
      setTimeout: window.setTimeout.bind(window),
      clearTimeout: window.clearTimeout.bind(window),
    }) as unknown as Window;

  it("fails, after returning, where there is no geolocation", () => {
    vi.useFakeTimers();
    const onFailure = vi.fn();
    createWebPosition(withGeolocation(undefined)).getCurrentPosition({}, vi.fn(), onFailure);
    expect(onFailure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(expect.any(String));
  });

  it("keeps its time-out while the permission prompt stays open, and answers once", () => {
    vi.useFakeTimers();
    let succeed: PositionCallback = () => {};
    // Stores the success callback without calling it, like a prompt nobody has answered yet.
    const getCurrentPosition = vi.fn((success: PositionCallback) => {
      succeed = success;
    });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const options = { timeout: 5000, maximumAge: 0 };
    createWebPosition(withGeolocation({ getCurrentPosition })).getCurrentPosition(
      options,
      onSuccess,
      onFailure,
    );
    expect(getCurrentPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      options,
    );

    // The 5000 ms run out first and count as the one answer; the position that comes after them
    // must be dropped.
    vi.advanceTimersByTime(5000);
    succeed({ coords: { latitude: 55.1, longitude: 12.2 } } as GeolocationPosition);

    expect(onFailure).toHaveBeenCalledOnce();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
