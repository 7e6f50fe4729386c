import { getDevice } from "./platformAccess";

export const requestTimeoutMs = 30000;
export const connectionFailureText = "Could not connect to server. Check your connection";

/**
 * Posts JSON text and calls back with the parsed reply, or with the failure
 * text: the reply's body when it has one, otherwise the fixed connection text.
 */
export function ajaxService() {
  return {
    send(
      json: string,
      url: string,
      onSuccess: (reply: unknown) => void,
      onFailure: (text: string) => void,
    ): void {
      getDevice().http.postJson(
        url,
        json,
        requestTimeoutMs,
        (body) => {
          let reply: unknown;
          try {
            reply = JSON.parse(body);
          } catch {
            onFailure(body.trim() === "" ? connectionFailureText : body);
            return;
          }
          onSuccess(reply);
        },
        (failure) => onFailure(failure.body.trim() === "" ? connectionFailureText : failure.body),
      );
    },
  };
}
