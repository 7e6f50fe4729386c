/*
 * Plays the phone's part in memory, so that a test decides what the device answers and when. The
 * code under test calls the bridge; a call that needs an outside answer puts a pending object in a
 * list, and the test takes it from there and answers it, which removes it and runs the caller's
 * callback before the answering call returns. Storage and the journal answer at once from maps,
 * and device events reach their subscribers when the test fires them. All state belongs to one
 * call of the factory, so two devices share nothing except the global timers and clock.
 */
import {
  type CameraOptions,
  cameraCancelledText,
  type DeviceBridge,
  type HttpFailure,
  type JournalRecord,
  noImageSelectedText,
  type PositionFix,
  type PositionOptions,
  type PostOptions,
  type Remover,
  type ScanOptions,
  type SignaturePoint,
  type SignatureSurfaceHandlers,
  type SignatureSurfaceTexts,
  scanCancelledText,
} from "../platform/device/deviceBridge";

/**
 * An HTTP request that waits for its one answer. Either `succeed` or `fail` settles it; a second
 * answer of either kind throws.
 */
export interface PendingHttp {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly body: string;
  readonly timeoutMs: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Whether the caller gave the request up; it then takes no answer. */
  readonly givenUp: () => boolean;
  /** Reports upload progress to the caller. */
  progress(sent: number, total: number): void;
  succeed(body: string): void;
  /**
   * Fields left out default to status 0 and an empty body: `fail({ status: 500 })` reports status
   * 500 with body "".
   */
  fail(failure?: Partial<HttpFailure>): void;
}

export interface ShownDialog {
  readonly kind: "alert" | "confirm";
  readonly title: string;
  readonly message: string;
  /**
   * The button text as the caller passed it: the single label of an alert, or all labels of a
   * confirmation in one string.
   */
  readonly buttons: string;
  /**
   * Answers with the 1-based button, 0 for a dismissal without one; an alert
   * closes with its button unless told 0, a confirmation is dismissed unless told a button.
   */
  answer(buttonIndex?: number): void;
}

export interface PendingPosition {
  readonly options: PositionOptions;
  succeed(fix: PositionFix): void;
  fail(message?: string): void;
}

export interface PendingPicture {
  readonly options: CameraOptions;
  succeed(base64Jpeg: string): void;
  fail(message: string): void;
  /** Leaves the camera or the gallery without a picture, with the text the device uses for it. */
  cancel(): void;
}

export interface PendingScan {
  readonly options: ScanOptions;
  succeed(text: string, format?: string): void;
  /** A device that reports the driver's cancel as a result marked cancelled. */
  succeedCancelled(): void;
  /**
   * Without a message it reports the scanner's cancel text, so a plain `fail()` is a cancel that
   * arrives as a failure, where `succeedCancelled` delivers one as a result.
   */
  fail(message?: string): void;
}

/** A signature surface that the test draws on with page positions of the upright screen. */
export interface FakeSignatureSurface {
  readonly texts: SignatureSurfaceTexts;
  /**
   * True when the screen was higher than wide at opening or at the last resize; `width` is then
   * the screen's height and `height` its width.
   */
  readonly turned: boolean;
  readonly width: number;
  readonly height: number;
  /** Every line drawn since it opened, in the surface's frame. */
  readonly lines: Array<[SignaturePoint, SignaturePoint]>;
  /**
   * Counts the `clear` calls made by the code that opened the surface. A resize empties `lines`
   * too but does not count.
   */
  clearCount(): number;
  isOpen(): boolean;
  press(x: number, y: number): void;
  move(x: number, y: number): void;
  release(): void;
  tapBack(): void;
  tapClear(): void;
  /** The screen turns to `width` by `height` while the surface is open: it is measured anew and white. */
  resize(width: number, height: number): void;
  readonly handlers: SignatureSurfaceHandlers;
}

function listeners() {
  const callbacks = new Set<() => void>();
  return {
    subscribe(callback: () => void): Remover {
      // A new function for each subscription, because a Set keeps equal values once: the same
      // callback subscribed twice runs twice, and each remover ends only its own subscription.
      const entry = () => callback();
      callbacks.add(entry);
      return () => callbacks.delete(entry);
    },
    fire(): void {
      // Runs over a copy, so a callback that subscribes or unsubscribes does not change the round
      // in progress: one added meanwhile waits for the next round, one removed meanwhile still
      // runs in this one.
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
  // The test receives these same arrays and maps, so they are changed in place and never
  // reassigned; a new array here would leave the test looking at the old one.
  const http: PendingHttp[] = [];
  const dialogs: ShownDialog[] = [];
  const positions: PendingPosition[] = [];
  const opened: string[] = [];
  const store = new Map<string, string>();
  const journal = new Map<string, { entry: unknown; photos: string[] }>();
  let journalBroken = false;
  const back = listeners();
  const pause = listeners();
  const resume = listeners();
  const online = listeners();
  const ready = listeners();
  // Holds one handler only: setting another replaces the one before.
  let launchHandler: ((url: string) => void) | undefined;
  let splashHidden = false;
  let userAgent = "Mozilla/5.0 (Linux; Android 14) Test";
  let refuseWrites = false;
  const pictures: PendingPicture[] = [];
  const scans: PendingScan[] = [];
  const surfaces: FakeSignatureSurface[] = [];
  let beeps = 0;
  let viewport = { width: 360, height: 800 };

  const exchange =
    (method: "GET" | "POST") =>
    (
      url: string,
      body: string,
      timeoutMs: number,
      onSuccess: (body: string) => void,
      onFailure: (failure: HttpFailure) => void,
      options: PostOptions = {},
    ): Remover => {
      let settled = false;
      let givenUp = false;
      // Settles the request: it leaves the list before the callback runs, so a callback that sends
      // a new request finds this one gone. A request given up can still be answered, which clears
      // it from the list without calling the caller.
      const once = (run: () => void) => {
        if (settled) throw new Error(`${method} ${url} answered twice`);
        settled = true;
        http.splice(http.indexOf(pending), 1);
        if (!givenUp) run();
      };
      const pending: PendingHttp = {
        method,
        url,
        body,
        timeoutMs,
        headers: options.headers ?? {},
        givenUp: () => givenUp,
        progress: (sent, total) => options.onProgress?.(sent, total),
        succeed: (reply) => once(() => onSuccess(reply)),
        fail: (failure) => once(() => onFailure({ status: 0, body: "", ...failure })),
      };
      http.push(pending);
      // Giving up only marks the request. It stays in `http` until answered, so a test can still
      // find it and check `givenUp()`.
      return () => {
        givenUp = true;
      };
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
          // The caller hears whether a button closed the alert: `answer()` uses index 1 and passes
          // true, `answer(0)` passes false.
          answer: (index = 1) => {
            dialogs.splice(dialogs.indexOf(shown), 1);
            onClose?.(index > 0);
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
      get: (url, timeoutMs, onSuccess, onFailure) => {
        // The remover is dropped and no options are passed, so a GET cannot be given up, has empty
        // headers and reports no progress.
        exchange("GET")(url, "", timeoutMs, onSuccess, onFailure);
      },
      postJson: exchange("POST"),
    },
    storage: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => {
        // Only writes are refused; reading and removing go on working.
        if (refuseWrites) throw new Error("QuotaExceededError");
        store.set(key, value);
      },
      removeItem: (key) => {
        store.delete(key);
      },
    },
    // Answers at once; a broken journal fails every operation.
    journal: {
      put: (id, entry, photos, onDone, onFailure) => {
        if (journalBroken) return onFailure("Storage is broken");
        // An entry put without photos keeps those stored under its id: after a put with two
        // photos, a put of a changed entry alone still has two. An empty list is a value of its
        // own and removes them.
        const kept = photos ? [...photos] : (journal.get(id)?.photos ?? []);
        // Stores a deep copy, so later changes to the caller's object do not reach the journal.
        // `list` copies again on the way out for the same reason.
        journal.set(id, { entry: structuredClone(entry), photos: kept });
        onDone();
      },
      list: (onDone, onFailure) => {
        if (journalBroken) return onFailure("Storage is broken");
        // Sorted by id as text, whatever the order of the puts, so "10" comes before "9". Photos
        // are only counted here; `photos` hands them out.
        const records: JournalRecord[] = [...journal]
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([id, kept]) => ({
            id,
            entry: structuredClone(kept.entry),
            photoCount: kept.photos.length,
          }));
        onDone(records);
      },
      photos: (id, onDone, onFailure) => {
        if (journalBroken) return onFailure("Storage is broken");
        // An unknown id gives an empty list, not a failure.
        onDone([...(journal.get(id)?.photos ?? [])]);
      },
      remove: (id, onDone, onFailure) => {
        if (journalBroken) return onFailure("Storage is broken");
        journal.delete(id);
        onDone();
      },
    },
    timers: {
      delay: (callback, ms) => {
        // The global is looked up at each call, so fake timers installed after the device was made
        // still take effect.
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
      getPicture: (options, onSuccess, onFailure) => {
        const answer = (run: () => void) => {
          pictures.splice(pictures.indexOf(pending), 1);
          run();
        };
        const pending: PendingPicture = {
          options,
          succeed: (data) => answer(() => onSuccess(data)),
          fail: (message) => answer(() => onFailure(message)),
          // Leaving is a failure whose text depends on where the picture was to come from: the
          // camera has its own text, any other source uses the one for no image selected.
          cancel: () =>
            answer(() =>
              onFailure(options.source === "camera" ? cameraCancelledText : noImageSelectedText),
            ),
        };
        pictures.push(pending);
      },
    },
    scanner: {
      scan: (options, onSuccess, onFailure) => {
        const answer = (run: () => void) => {
          scans.splice(scans.indexOf(pending), 1);
          run();
        };
        const pending: PendingScan = {
          options,
          succeed: (text, format = "code_128") =>
            answer(() => onSuccess({ text, format, cancelled: false })),
          succeedCancelled: () =>
            answer(() => onSuccess({ text: "", format: "", cancelled: true })),
          fail: (message = scanCancelledText) => answer(() => onFailure(message)),
        };
        scans.push(pending);
      },
      beep: () => {
        beeps += 1;
      },
    },
    signature: {
      open: (texts, handlers) => {
        let open = true;
        let clears = 0;
        const lines: Array<[SignaturePoint, SignaturePoint]> = [];
        // Checks `open` when the gesture happens, not when the wrapper is made, so gestures after
        // `close` reach no handler.
        const whileOpen = (run: () => void) => () => {
          if (open) run();
        };
        // Lays the surface along the longer side: a 360 by 800 screen gives turned, 800 wide and
        // 360 high; 800 by 360 gives the same size, not turned. A square screen is not turned.
        const frame = (screen: { width: number; height: number }) => {
          const turned = screen.height > screen.width;
          return {
            turned,
            width: turned ? screen.height : screen.width,
            height: turned ? screen.width : screen.height,
          };
        };
        // Measured at opening. A later `setViewport` leaves this surface as it is, and `resize`
        // changes this surface alone.
        let shape = frame(viewport);
        const shown: FakeSignatureSurface = {
          texts,
          // Getters, because `resize` replaces `shape`; plain properties would keep the size from
          // the opening.
          get turned() {
            return shape.turned;
          },
          get width() {
            return shape.width;
          },
          get height() {
            return shape.height;
          },
          lines,
          handlers,
          clearCount: () => clears,
          isOpen: () => open,
          press: (x, y) => whileOpen(() => handlers.onStart({ x, y }))(),
          move: (x, y) => whileOpen(() => handlers.onMove({ x, y }))(),
          release: whileOpen(() => handlers.onEnd()),
          tapBack: whileOpen(() => handlers.onBack()),
          tapClear: whileOpen(() => handlers.onClear()),
          resize: (width, height) =>
            whileOpen(() => {
              shape = frame({ width, height });
              // Emptied before the handler runs, so lines it draws again in answer to the resize
              // are kept.
              lines.length = 0;
              handlers.onResized();
            })(),
        };
        surfaces.push(shown);
        return {
          get turned() {
            return shape.turned;
          },
          get width() {
            return shape.width;
          },
          get height() {
            return shape.height;
          },
          drawLine: (from, to) => {
            lines.push([from, to]);
          },
          clear: () => {
            clears += 1;
            lines.length = 0;
          },
          close: () => {
            // The surface stays in `surfaces`, so its lines can still be read after closing.
            open = false;
          },
        };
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
    /** What the journal keeps, by id. */
    journal,
    breakJournal: (broken: boolean) => {
      journalBroken = broken;
    },
    pressBack: back.fire,
    backListenerCount: back.count,
    pause: pause.fire,
    resume: resume.fire,
    goOnline: online.fire,
    onlineListenerCount: online.count,
    resumeListenerCount: resume.count,
    becomeReady: ready.fire,
    launch: (url: string) => launchHandler?.(url),
    // A function, since a plain boolean would be fixed at the moment the device was returned.
    splashHidden: () => splashHidden,
    setUserAgent: (text: string) => {
      userAgent = text;
    },
    refuseWrites: (refuse: boolean) => {
      refuseWrites = refuse;
    },
    /** Camera and gallery requests waiting for the test's answer, oldest first. */
    pictures,
    /** Scans waiting for the test's answer, oldest first. */
    scans,
    beepCount: () => beeps,
    /** Every signature surface opened, oldest first. */
    surfaces,
    /** The signature surface that is open now; fails the test when there is none. */
    openSurface(): FakeSignatureSurface {
      // The newest surface still open, if several are.
      const shown = surfaces.findLast((surface) => surface.isOpen());
      if (!shown) throw new Error("No signature surface is open");
      return shown;
    },
    /** The viewport that later signature surfaces are turned from (360 by 800 at first). */
    setViewport: (width: number, height: number) => {
      viewport = { width, height };
    },
    /** The one pending request to `url` (a part of it); fails the test when there is none. */
    request(urlPart: string): PendingHttp {
      // The oldest match wins when several pending requests contain the text, and one given up but
      // unanswered counts too.
      const found = http.find((pending) => pending.url.includes(urlPart));
      if (!found) throw new Error(`No pending request to ${urlPart}: ${http.map((p) => p.url)}`);
      return found;
    },
  };
}

export type FakeDevice = ReturnType<typeof fakeDevice>;
