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
  /** POST `body` as "application/json; charset=utf-8"; `onSuccess` gets the body of a 2xx reply. */
  postJson(
    url: string,
    body: string,
    timeoutMs: number,
    onSuccess: (body: string) => void,
    onFailure: (failure: HttpFailure) => void,
  ): void;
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

export interface CameraBridge {
  /**
   * Takes or picks one picture, scaled to fit 768 by 1024 and encoded as JPEG at
   * quality 50. `onSuccess` gets Base64 without a data-URL prefix; `onCancel` runs
   * when the driver leaves without a picture; `onFailure` gets a text to show.
   */
  getPicture(
    source: CameraSource,
    onSuccess: (base64Jpeg: string) => void,
    onFailure: (message: string) => void,
    onCancel: () => void,
  ): void;
}

export interface ScanResult {
  readonly text: string;
  readonly format: string;
  readonly cancelled: boolean;
}

export interface ScannerBridge {
  /** Shows the full-screen scanner; `onFailure` also when the driver cancels. */
  scan(onSuccess: (result: ScanResult) => void, onFailure: (message: string) => void): void;
  /** The short notification sound after a successful scan. */
  beep(): void;
}

export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

export interface SignatureSurfaceHandlers {
  readonly onStart: (point: SignaturePoint) => void;
  readonly onMove: (point: SignaturePoint) => void;
  /** Release and system-cancelled touches alike. */
  readonly onEnd: () => void;
}

export interface SignatureSurface {
  /** The canvas laid over the screen, for drawing the strokes. */
  readonly canvas: HTMLCanvasElement;
  /** The container that holds the canvas and the surface's own buttons. */
  readonly element: HTMLElement;
  readonly width: number;
  readonly height: number;
  /** Removes the surface and all its listeners. */
  close(): void;
}

export interface SignatureBridge {
  /** Lays a drawing surface over the whole screen, turned by `quarterTurns` (0 or 1). */
  open(quarterTurns: number, handlers: SignatureSurfaceHandlers): SignatureSurface;
}

export interface DialogBridge {
  /** A modal alert with one button; `onClose` runs when it is closed. */
  alert(title: string, message: string, buttonLabel: string, onClose?: () => void): void;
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

export interface LifecycleBridge {
  /** Runs `callback` once the device services can be used (at once if they can already). */
  onReady(callback: () => void): void;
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
  readonly timers: TimerBridge;
  readonly position: PositionBridge;
  readonly camera: CameraBridge;
  readonly scanner: ScannerBridge;
  readonly signature: SignatureBridge;
}
