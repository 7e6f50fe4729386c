/**
 * The one bridge between the app and the phone. `phone` reaches the device only
 * through this interface, so tests hand in fakes and a phone shell can hand in
 * its own implementation. Every operation returns at once; answers come back as
 * callbacks on the one event thread.
 */

/** Removes a listener or cancels what was started; calling it twice is harmless. */
export type Remover = () => void;

export interface HttpFailure {
  /** HTTP status, or 0 when no reply arrived (no connection, time-out, aborted). */
  readonly status: number;
  /** The reply body as text; empty when there was none. */
  readonly body: string;
}

export interface HttpBridge {
  /** GET `url`; `onSuccess` gets the body of a 2xx reply, anything else is a failure. */
  get(
    url: string,
    timeoutMs: number,
    onSuccess: (body: string) => void,
    onFailure: (failure: HttpFailure) => void,
  ): void;
  /**
   * POST `body` as "application/json; charset=utf-8"; `onSuccess` gets the body
   * of a 2xx reply. The time-out bounds silence, not the whole exchange: a body
   * still going out or a reply still coming in keeps the request alive. The
   * remover gives the request up: no callback runs after it.
   */
  postJson(
    url: string,
    body: string,
    timeoutMs: number,
    onSuccess: (body: string) => void,
    onFailure: (failure: HttpFailure) => void,
    options?: PostOptions,
  ): Remover;
}

export interface PostOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Bytes of the body sent so far, of `total`. */
  readonly onProgress?: (sent: number, total: number) => void;
}

export interface StorageBridge {
  getItem(key: string): string | null;
  /** Throws when the store refuses the write (full, disabled). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface TimerBridge {
  /** One-shot timer; the remover cancels it. */
  delay(callback: () => void, ms: number): Remover;
  /** The phone's clock as whole milliseconds since 1970 UTC. */
  now(): number;
}

export interface PositionOptions {
  readonly enableHighAccuracy?: boolean;
  readonly maximumAge?: number;
  readonly timeout?: number;
}

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionBridge {
  /** One fix; `onFailure` on refusal, time-out or no fix. */
  getCurrentPosition(
    options: PositionOptions,
    onSuccess: (fix: PositionFix) => void,
    onFailure: (message: string) => void,
  ): void;
}

export type CameraSource = "camera" | "gallery";

/** What the app asks of every picture; only the source differs between requests. */
export interface CameraOptions {
  readonly source: CameraSource;
  /** JPEG quality on the scale 0 to 100. */
  readonly quality: number;
  /** The box that the picture is scaled to fit, keeping its proportions; never enlarged. */
  readonly targetWidth: number;
  readonly targetHeight: number;
  readonly encoding: "jpeg";
  /** The picture comes back as Base64 text without a data-URL prefix. */
  readonly destination: "base64";
  readonly allowEdit: boolean;
  readonly saveToPhotoAlbum: boolean;
}

/** The failure texts with which a camera reports that the driver left it without a picture. */
export const cameraCancelledText = "Camera cancelled.";
export const noImageSelectedText = "no image selected";

export interface CameraBridge {
  /**
   * Takes or picks one picture. `onSuccess` gets the Base64 JPEG text; `onFailure`
   * gets a text to show, or `cameraCancelledText` (camera) / `noImageSelectedText`
   * (gallery) when the driver leaves without a picture. One answer, always later.
   */
  getPicture(
    options: CameraOptions,
    onSuccess: (base64Jpeg: string) => void,
    onFailure: (message: string) => void,
  ): void;
}

/** The app's texts for the scanner's own view. */
export interface ScanOptions {
  readonly title: string;
  readonly prompt: string;
}

export interface ScanResult {
  readonly text: string;
  readonly format: string;
  /** Set by scanners that report a cancel as a result; the web scanner fails instead. */
  readonly cancelled: boolean;
}

/** The failure text of a scan that the driver cancelled. */
export const scanCancelledText = "Scan cancelled";

export interface ScannerBridge {
  /**
   * Shows the full-screen scanner and answers exactly once, always later:
   * `onSuccess` with the decoded barcode, `onFailure` with a text when the scan
   * cannot run or the driver cancels (`scanCancelledText`).
   */
  scan(
    options: ScanOptions,
    onSuccess: (result: ScanResult) => void,
    onFailure: (message: string) => void,
  ): void;
  /** The short notification sound after a successful scan. */
  beep(): void;
}

export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

/** The texts on the signature surface; `bottomInfo` is left out when there is none. */
export interface SignatureSurfaceTexts {
  readonly label: string;
  readonly bottomInfo?: string;
  readonly back: string;
  readonly clear: string;
}

export interface SignatureSurfaceHandlers {
  /** A press, at its page position on the upright screen. */
  readonly onStart: (pagePoint: SignaturePoint) => void;
  /** A move, pressed or not, at its page position on the upright screen. */
  readonly onMove: (pagePoint: SignaturePoint) => void;
  /** A release; a touch that the system cancels arrives here too. */
  readonly onEnd: () => void;
  readonly onBack: () => void;
  readonly onClear: () => void;
  /**
   * The screen turned or changed its size while the surface was open: the
   * surface has been measured again and painted white; the strokes so far are
   * to be drawn again. Points keep the surface's frame, so none of them moves.
   */
  readonly onResized: () => void;
}

export interface SignatureSurface {
  /**
   * Whether the surface is turned a quarter turn. It is on an upright screen,
   * so that the signer signs in landscape; a screen held in landscape already
   * shows it as it is.
   */
  readonly turned: boolean;
  /** The surface's own frame: its longer side across, as the signer sees it; read anew after a resize. */
  readonly width: number;
  readonly height: number;
  /** A black line, at least 2 px wide, in the surface's frame. */
  drawLine(from: SignaturePoint, to: SignaturePoint): void;
  /** Paints the whole surface white. */
  clear(): void;
  /** Removes the surface, its buttons and texts and all its listeners; a second call does nothing. */
  close(): void;
}

export interface SignatureBridge {
  /**
   * Lays a white drawing surface over the whole screen. On an upright screen it
   * is turned a quarter turn clockwise: its origin is the screen's top-right
   * corner, its x axis runs down the screen and its y axis from the right edge
   * to the left, and its buttons and texts are turned with it. On a screen held
   * in landscape it is not turned. The device's back key does nothing while it
   * is open.
   */
  open(texts: SignatureSurfaceTexts, handlers: SignatureSurfaceHandlers): SignatureSurface;
}

/** A kept record as the journal lists it: its entry without the photos. */
export interface JournalRecord {
  readonly id: string;
  /** As it was written; the caller checks its shape, since stored data can be damaged. */
  readonly entry: unknown;
  readonly photoCount: number;
}

/**
 * Records kept on the phone until the server has them, each a structured entry
 * with photos held as binary, under an id of the caller's choice; it survives
 * reloads, restarts and a full key-value store. Every operation answers once,
 * later; `onFailure` gets a text.
 */
export interface JournalBridge {
  /**
   * Writes the entry under `id`, replacing one kept there. The photos are
   * Base64 JPEG text; without them the kept photos stay.
   */
  put(
    id: string,
    entry: unknown,
    photos: readonly string[] | undefined,
    onDone: () => void,
    onFailure: (message: string) => void,
  ): void;
  /** Every record, in the order of their ids. */
  list(onDone: (records: JournalRecord[]) => void, onFailure: (message: string) => void): void;
  /** The photos of a record as Base64 JPEG text, in their order; none for an unknown id. */
  photos(
    id: string,
    onDone: (photos: string[]) => void,
    onFailure: (message: string) => void,
  ): void;
  remove(id: string, onDone: () => void, onFailure: (message: string) => void): void;
}

export interface DialogBridge {
  /**
   * A modal alert with one button; `onClose` runs when it is closed, told
   * whether by its button (true) or dismissed without it (false).
   */
  alert(
    title: string,
    message: string,
    buttonLabel: string,
    onClose?: (byButton: boolean) => void,
  ): void;
  /**
   * A modal confirmation. `buttonLabels` is one text with the labels separated by
   * commas ("Confirm, Cancel"); `onAnswer` gets the 1-based number of the button,
   * or 0 when the dialog was dismissed without one.
   */
  confirm(
    message: string,
    onAnswer: (buttonIndex: number) => void,
    title: string,
    buttonLabels: string,
  ): void;
}

/**
 * The attribute that names a main-screen entry by its id, on the start page's
 * markup and on the app's own buttons alike: a tap kept by the start page is
 * carried out on the app's button with the same id.
 */
export const mainEntryAttribute = "data-entry";

export interface LifecycleBridge {
  /** Runs `callback` once the device services can be used (at once if they can already). */
  onReady(callback: () => void): void;
  /** Takes the splash away; a tap it kept on an entry is then carried out on the app's screen. */
  hideSplashScreen(): void;
  subscribeBackButton(callback: () => void): Remover;
  subscribePause(callback: () => void): Remover;
  subscribeResume(callback: () => void): Remover;
  /** The device's connection came back; discovery retries at once. */
  subscribeOnline(callback: () => void): Remover;
  /**
   * The handler for launch URLs handed over by other apps, at a cold start and
   * while the app runs. Each URL reaches the handler once, unchanged.
   */
  setLaunchHandler(handler: (url: string) => void): void;
}

export interface DeviceInfoBridge {
  /** The platform's name as shown to the download page ("Android", "iOS", "browser"). */
  platformName(): string;
  userAgent(): string;
  /** Opens `url` in the external browser, outside the app. */
  openExternal(url: string): void;
}

export interface DeviceBridge {
  readonly lifecycle: LifecycleBridge;
  readonly info: DeviceInfoBridge;
  readonly dialogs: DialogBridge;
  readonly http: HttpBridge;
  readonly storage: StorageBridge;
  readonly journal: JournalBridge;
  readonly timers: TimerBridge;
  readonly position: PositionBridge;
  readonly camera: CameraBridge;
  readonly scanner: ScannerBridge;
  readonly signature: SignatureBridge;
}
