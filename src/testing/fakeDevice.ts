import type {
  DeviceBridge,
  HttpFailure,
  PositionFix,
  PositionOptions,
  Remover,
} from "../platform/device/deviceBridge";

export interface PendingHttp {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly body: string;
  readonly timeoutMs: number;
  succeed(body: string): void;
  fail(failure?: Partial<HttpFailure>): void;
}

export interface ShownDialog {
  readonly kind: "alert" | "confirm";
  readonly title: string;
  readonly message: string;
  readonly buttons: string;
  /** Closes an alert, or answers a confirmation with the 1-based button (0: dismissed). */
  answer(buttonIndex?: number): void;
}

export interface PendingPosition {
  readonly options: PositionOptions;
  succeed(fix: PositionFix): void;
  fail(message?: string): void;
}

function listeners() {
  const callbacks = new Set<() => void>();
  return {
    subscribe(callback: () => void): Remover {
      const entry = () => callback();
      callbacks.add(entry);
      return () => callbacks.delete(entry);
    },
    fire(): void {
      for (const callback of [...callbacks]) callback();
    },
    count: (): number => callbacks.size,
  };
}

/**
 * A device whose every answer the test gives by hand: HTTP exchanges, dialogs
 * and position requests wait in lists until answered; timers are the global
 * ones, so fake timers drive them.
 */
export function fakeDevice() {
  const http: PendingHttp[] = [];
  const dialogs: ShownDialog[] = [];
  const positions: PendingPosition[] = [];
  const opened: string[] = [];
  const store = new Map<string, string>();
  const back = listeners();
  const pause = listeners();
  const resume = listeners();
  const online = listeners();
  const ready = listeners();
  let launchHandler: ((url: string) => void) | undefined;
  let splashHidden = false;
  let userAgent = "Mozilla/5.0 (Linux; Android 14) Test";
  let refuseWrites = false;

  const exchange =
    (method: "GET" | "POST") =>
    (
      url: string,
      body: string,
      timeoutMs: number,
      onSuccess: (body: string) => void,
      onFailure: (failure: HttpFailure) => void,
    ) => {
      let settled = false;
      const once = (run: () => void) => {
        if (settled) throw new Error(`${method} ${url} answered twice`);
        settled = true;
        http.splice(http.indexOf(pending), 1);
        run();
      };
      const pending: PendingHttp = {
        method,
        url,
        body,
        timeoutMs,
        succeed: (reply) => once(() => onSuccess(reply)),
        fail: (failure) => once(() => onFailure({ status: 0, body: "", ...failure })),
      };
      http.push(pending);
    };

  const device: DeviceBridge = {
    lifecycle: {
      onReady: (callback) => {
        ready.subscribe(callback);
      },
      hideSplashScreen: () => {
        splashHidden = true;
      },
      subscribeBackButton: back.subscribe,
      subscribePause: pause.subscribe,
      subscribeResume: resume.subscribe,
      subscribeOnline: online.subscribe,
      setLaunchHandler: (handler) => {
        launchHandler = handler;
      },
    },
    info: {
      platformName: () => "Android",
      userAgent: () => userAgent,
      openExternal: (url) => {
        opened.push(url);
      },
    },
    dialogs: {
      alert: (title, message, buttonLabel, onClose) => {
        const shown: ShownDialog = {
          kind: "alert",
          title,
          message,
          buttons: buttonLabel,
          answer: () => {
            dialogs.splice(dialogs.indexOf(shown), 1);
            onClose?.();
          },
        };
        dialogs.push(shown);
      },
      confirm: (message, onAnswer, title, buttonLabels) => {
        const shown: ShownDialog = {
          kind: "confirm",
          title,
          message,
          buttons: buttonLabels,
          answer: (index = 0) => {
            dialogs.splice(dialogs.indexOf(shown), 1);
            onAnswer(index);
          },
        };
        dialogs.push(shown);
      },
    },
    http: {
      get: (url, timeoutMs, onSuccess, onFailure) =>
        exchange("GET")(url, "", timeoutMs, onSuccess, onFailure),
      postJson: exchange("POST"),
    },
    storage: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => {
        if (refuseWrites) throw new Error("QuotaExceededError");
        store.set(key, value);
      },
      removeItem: (key) => {
        store.delete(key);
      },
    },
    timers: {
      delay: (callback, ms) => {
        const handle = setTimeout(callback, ms);
        return () => clearTimeout(handle);
      },
      now: () => Date.now(),
    },
    position: {
      getCurrentPosition: (options, onSuccess, onFailure) => {
        const pending: PendingPosition = {
          options,
          succeed: (fix) => {
            positions.splice(positions.indexOf(pending), 1);
            onSuccess(fix);
          },
          fail: (message = "Timeout expired") => {
            positions.splice(positions.indexOf(pending), 1);
            onFailure(message);
          },
        };
        positions.push(pending);
      },
    },
    camera: {
      getPicture: (_source, _onSuccess, onFailure) => onFailure("No camera in tests"),
    },
    scanner: {
      scan: (_onSuccess, onFailure) => onFailure("No scanner in tests"),
      beep: () => {},
    },
    signature: {
      open: () => {
        throw new Error("No signature surface in tests");
      },
    },
  };

  return {
    device,
    http,
    dialogs,
    positions,
    opened,
    store,
    pressBack: back.fire,
    backListenerCount: back.count,
    pause: pause.fire,
    resume: resume.fire,
    goOnline: online.fire,
    becomeReady: ready.fire,
    launch: (url: string) => launchHandler?.(url),
    splashHidden: () => splashHidden,
    setUserAgent: (text: string) => {
      userAgent = text;
    },
    refuseWrites: (refuse: boolean) => {
      refuseWrites = refuse;
    },
    /** The one pending request to `url` (a part of it); fails the test when there is none. */
    request(urlPart: string): PendingHttp {
      const found = http.find((pending) => pending.url.includes(urlPart));
      if (!found) throw new Error(`No pending request to ${urlPart}: ${http.map((p) => p.url)}`);
      return found;
    },
  };
}

export type FakeDevice = ReturnType<typeof fakeDevice>;
