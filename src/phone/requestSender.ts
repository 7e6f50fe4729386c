import { ajaxService, connectionFailureText, requestTimeoutMs } from "./ajaxService";
import { errorDialog } from "./dialog";
import { endpointProvider } from "./endpointProvider";
import { loadingSpinner } from "./loadingSpinner";
import { awaitReply } from "./requestWaits";
import { serialize } from "./serialize";

export type ResponseRecord = Record<string, unknown>;
export type SuccessCallback = (response: ResponseRecord) => void;
/** The failure text, and the HTTP status of a refusal (0 when no reply came). */
export type FailureCallback = (text: string, status: number) => void;

/**
 * Whether a failure leaves the request unanswered, so that trying again later
 * may succeed: no reply at all or no readable one (status 0), a time-out
 * (408), too early (425), too many requests (429) or a fault of the server
 * (5xx). Any other status is the server's refusal.
 */
export const answerMayStillCome = (status: number): boolean =>
  status === 0 || status === 408 || status === 425 || status === 429 || status >= 500;

export interface SendOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Runs when the driver cancels the wait with Back; no callback of the send runs then. */
  readonly onCancel?: () => void;
  /**
   * Back ends only the driver's wait: the indicator goes and `onCancel` runs,
   * but the post goes on and its callbacks still run (a send that may reach
   * the server must still be heard).
   */
  readonly keepOnBack?: boolean;
  /**
   * A background request (a check or lookup the driver did not ask for, a
   * send that goes on behind the screens): it shows no loading indicator,
   * blocks no tap and is not the driver's wait, so Back neither cancels it nor
   * is used up by it. Its failures still go to the failure callback or, without
   * one, to the error dialog.
   */
  readonly quiet?: boolean;
}

/** The options of a background request. */
export const inBackground: SendOptions = { quiet: true };

export const loadingText = "Loading...";
/**
 * Bodies from this length on have their upload counted. A shorter one leaves the
 * phone in one piece, so its count would only ever read "all sent"; not asking
 * for it spares each small request (a lookup per work-list row) the cost.
 */
export const countedBodyLength = 16 * 1024;
export const sendingText = (percent: number): string => `Sending… ${percent} %`;

/**
 * Posts a payload to the server's request address with the loading indicator
 * shown, and hands the first element of the reply's list to the success
 * callback of the latest send. Failures go to the failure callback or, without
 * one, to the error dialog. While a body of `countedBodyLength` or more goes
 * out the indicator shows how much of it has been sent. Each send holds the indicator for itself: its end
 * does not hide the indicator of another send that still waits.
 */
export function requestSender() {
  const poster = ajaxService();
  let successCallback: SuccessCallback | undefined;
  let failureCallback: FailureCallback | undefined;

  return {
    send(
      payload: unknown,
      onSuccess: SuccessCallback,
      onFailure?: FailureCallback,
      options: SendOptions = {},
    ): void {
      successCallback = onSuccess;
      failureCallback = onFailure;
      const quiet = options.quiet === true;
      const spinner = loadingSpinner();
      let stopWaiting = (): void => {};
      // Whether the driver still waits behind the indicator: not in the
      // background, nor after Back ended the wait of a send that goes on.
      let driverWaits = !quiet;
      let over = false;
      let posted = false;
      let giveUp = (): void => {};
      const ended = (): void => {
        over = true;
        stopWaiting();
        spinner.hide();
      };
      const failed = (text: string, status: number): void => {
        ended();
        if (failureCallback) failureCallback(text, status);
        else errorDialog(text);
      };
      const json = serialize(payload);
      const showProgress = (sent: number, total: number): void => {
        if (!driverWaits) return;
        // Once the body is out there is nothing to count until the reply.
        spinner.show(sent < total ? sendingText(Math.floor((100 * sent) / total)) : loadingText);
      };
      const endpoints = endpointProvider();
      if (!quiet) spinner.show(loadingText);
      const post = (): void => {
        posted = true;
        giveUp = poster.send(
          json,
          endpoints.get(),
          (reply) => {
            const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
            // Callers read fields off the record without checks, so anything but
            // a list led by an object is no answer at all.
            if (typeof first !== "object" || first === null || Array.isArray(first)) {
              failed(connectionFailureText, 0);
              return;
            }
            ended();
            successCallback?.(first as ResponseRecord);
          },
          failed,
          {
            headers: options.headers,
            onProgress: json.length < countedBodyLength ? undefined : showProgress,
          },
        );
      };
      // Made before the hub has answered: it waits for the attempt under way,
      // for as long as it would wait for its own reply, and fails only with it.
      if (endpoints.isKnown()) post();
      else {
        const stop = endpoints.whenDiscovered(
          post,
          () => failed(connectionFailureText, 0),
          requestTimeoutMs,
        );
        if (!posted) giveUp = stop;
      }
      if (quiet || over) return;
      stopWaiting = awaitReply(() => {
        driverWaits = false;
        if (!options.keepOnBack) giveUp();
        spinner.hide();
        options.onCancel?.();
      });
    },
  };
}

export type RequestSender = ReturnType<typeof requestSender>;
