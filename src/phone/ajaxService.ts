import type { PostOptions, Remover } from "../platform/device/deviceBridge";
import { getDevice } from "./platformAccess";

export const requestTimeoutMs = 30000;
export const connectionFailureText = "Could not connect to server. Check your connection";

/**
 * Posts JSON text and calls back with the parsed reply, or with the failure
 * text (the reply's body when it has one, otherwise the fixed connection text)
 * and the HTTP status (0 when no reply came). The remover gives the post up.
 */
export function ajaxService() {
  return {
    send(
      json: string,
      url: string,
      onSuccess: (reply: unknown) => void,
      onFailure: (text: string, status: number) => void,
      options?: PostOptions,
    ): Remover {
      const text = (body: string): string => (body.trim() === "" ? connectionFailureText : body);
      return getDevice().http.postJson(
        url,
        json,
        requestTimeoutMs,
        (body) => {
          let reply: unknown;
          try {
            reply = JSON.parse(body);
          } catch {
            onFailure(text(body), 0);
            return;
          }
          onSuccess(reply);
        },
        (failure) => onFailure(text(failure.body), failure.status),
        options,
      );
    },
  };
}
