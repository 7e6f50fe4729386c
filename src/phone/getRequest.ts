import { getDevice } from "./platformAccess";

export const getRequestTimeoutMs = 15000;

/** Sends one HTTP GET with a 15000 ms time-out; any failure (no connection, time-out, error status) is a failure. */
export function getRequest() {
  return {
    send(url: string, onSuccess: (body: string) => void, onFailure: () => void): void {
      getDevice().http.get(url, getRequestTimeoutMs, onSuccess, () => onFailure());
    },
  };
}
