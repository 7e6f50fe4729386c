import type { LifecycleBridge } from "./deviceBridge";
import { toggleListener } from "./dom";
import { listenerList } from "./listenerList";
import type { BackGuard } from "./webBackGuard";
import type { WebLaunch } from "./webLaunch";

/** The start page's main screen, taken over by the app, and the tap it kept until the app stood. */
export interface KeptTap {
  carryOutKeptTap(): void;
}

export interface WebLifecycleParts {
  readonly backGuard: BackGuard;
  readonly launch: WebLaunch;
  readonly startScreen?: KeptTap;
}

/**
 * The app's lifecycle in a browser: ready is the DOM being ready; the splash is
 * the start page's main screen, which the app has taken over as its own
 * (`parts.startScreen`) and which keeps the first tap on an entry until the
 * app is there: hiding the splash carries that tap out. Pause
 * and resume follow the page's visibility and the back-forward cache, online is
 * the window's `online` event. DOM listeners are attached only while someone
 * subscribes.
 */
export function createWebLifecycle(win: Window, parts: WebLifecycleParts): LifecycleBridge {
  const doc = win.document;
  let paused = false;

  // visibilitychange and pagehide both come when the page goes away; the app hears one pause.
  const enter = (nowPaused: boolean): void => {
    if (nowPaused === paused) return;
    paused = nowPaused;
    (nowPaused ? pauses : resumes).emit();
  };
  const onVisibility = (): void => enter(doc.hidden);
  // A page kept in the back-forward cache pauses as it is hidden and resumes as it comes back.
  const onPageHideOrShow = (event: PageTransitionEvent): void => {
    if (event.persisted) enter(event.type === "pagehide");
  };
  const onOnline = (): void => onlines.emit();

  let watchingVisibility = false;
  const watchVisibility = (): void => {
    const wanted = pauses.size() + resumes.size() > 0;
    if (wanted === watchingVisibility) return;
    watchingVisibility = wanted;
    if (wanted) paused = doc.hidden;
    toggleListener(doc, wanted, "visibilitychange", onVisibility);
    toggleListener(win, wanted, "pagehide", onPageHideOrShow as EventListener);
    toggleListener(win, wanted, "pageshow", onPageHideOrShow as EventListener);
  };

  const pauses = listenerList(win, watchVisibility);
  const resumes = listenerList(win, watchVisibility);
  const onlines = listenerList(win, (size) => toggleListener(win, size > 0, "online", onOnline));

  return {
    onReady(callback) {
      if (doc.readyState === "loading") {
        doc.addEventListener("DOMContentLoaded", () => callback(), { once: true });
      } else {
        // Ready already, but the caller still hears it as an event, after it has returned.
        win.queueMicrotask(callback);
      }
    },
    // The markup is the app's own main screen now: hiding it carries out the tap it kept.
    hideSplashScreen: () => parts.startScreen?.carryOutKeptTap(),
    subscribeBackButton: (callback) => parts.backGuard.subscribe(callback),
    subscribePause: (callback) => pauses.add(callback),
    subscribeResume: (callback) => resumes.add(callback),
    subscribeOnline: (callback) => onlines.add(callback),
    setLaunchHandler: (handler) => parts.launch.setLaunchHandler(handler),
  };
}
