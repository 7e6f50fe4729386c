import { ajaxService, connectionFailureText } from "./ajaxService";
import { errorDialog } from "./dialog";
import { endpointProvider } from "./endpointProvider";
import { loadingSpinner } from "./loadingSpinner";
import { serialize } from "./serialize";

export type ResponseRecord = Record<string, unknown>;
export type SuccessCallback = (response: ResponseRecord) => void;
export type FailureCallback = (text: string) => void;

/**
 * Posts a payload to the server's request address with the loading indicator
 * shown, and hands the first element of the reply's list to the success
 * callback of the latest send. Failures go to the failure callback or, without
 * one, to the error dialog.
 */
export function requestSender() {
  const poster = ajaxService();
  const spinner = loadingSpinner();
  let successCallback: SuccessCallback | undefined;
  let failureCallback: FailureCallback | undefined;

  const failed = (text: string): void => {
    spinner.hide();
    if (failureCallback) failureCallback(text);
    else errorDialog(text);
  };

  return {
    send(payload: unknown, onSuccess: SuccessCallback, onFailure?: FailureCallback): void {
      successCallback = onSuccess;
      failureCallback = onFailure;
      const json = serialize(payload);
      const endpoints = endpointProvider();
      if (!endpoints.isKnown()) {
        endpoints.discoverNow();
        failed(connectionFailureText);
        return;
      }
      spinner.show("Loading...");
      poster.send(
        json,
        endpoints.get(),
        (reply) => {
          const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
          // Callers read fields off the record without checks, so anything but
          // a list led by an object is no answer at all.
          if (typeof first !== "object" || first === null || Array.isArray(first)) {
            failed(connectionFailureText);
            return;
          }
          spinner.hide();
          successCallback?.(first as ResponseRecord);
        },
        failed,
      );
    },
  };
}

export type RequestSender = ReturnType<typeof requestSender>;
