import type { DeviceInfoBridge } from "./deviceBridge";

/** The platform's name as the download page knows it: "Android", "iOS" or "browser". */
export function platformNameOf(navigator: Navigator): string {
  const agent = navigator.userAgent;
  if (/Android/i.test(agent)) return "Android";
  if (/iPhone|iPad|iPod/i.test(agent)) return "iOS";
  // iPadOS asks for desktop pages and names itself a Mac; only its touch screen tells.
  if (/Macintosh/i.test(agent) && navigator.maxTouchPoints > 1) return "iOS";
  return "browser";
}

/**
 * What the app may know of the device in a browser, and the way out to the
 * external browser: a new window without opener or referrer, for http and https
 * addresses only.
 */
export function createWebInfo(win: Window): DeviceInfoBridge {
  return {
    platformName: () => platformNameOf(win.navigator),
    userAgent: () => win.navigator.userAgent,
    openExternal(url) {
      let protocol: string;
      try {
        protocol = new URL(url).protocol;
      } catch {
        return;
      }
      if (protocol !== "http:" && protocol !== "https:") return;
      win.open(url, "_blank", "noopener,noreferrer");
    },
  };
}
