import { codeOnFirstUse } from "../platform/device/codeOnFirstUse";
import { errorDialog } from "./dialog";
import { loadingSpinner } from "./loadingSpinner";
import { loadingText } from "./requestSender";
import { awaitReply } from "./requestWaits";

export const screenLoadFailedText =
  "Could not open this screen. Check your connection and try again; if it still fails, start the app again";

/**
 * Code fetched the first time it is needed instead of with the app: a rarely
 * opened screen. `use` hands the module to `then`: at once when it is there,
 * otherwise when it arrives, with the loading indicator over the page while
 * it comes, so the tap is answered and the page beneath takes no other tap.
 * Back cancels that wait like a request's: nothing opens. Of several `use`s
 * during one fetch only the latest is answered, as with a request. A failed
 * fetch (no connection and no offline copy, a build replaced on the server)
 * shows the error dialog and leaves the page beneath as it was; the next
 * `use` fetches again, from a fresh address where the browser named the
 * failed one. `preload` starts the fetch where the need is likely
 * soon, without the indicator and without a dialog.
 */
export function onDemand<T>(
  load: () => Promise<T>,
  importFresh?: (address: string) => Promise<unknown>,
) {
  let loaded: T | undefined;
  let latest = 0;
  const fetched = codeOnFirstUse(load, importFresh);
  const fetchOnce = (): Promise<T> =>
    fetched().then((module) => {
      loaded = module;
      return module;
    });

  return {
    use(then: (module: T) => void): void {
      if (loaded !== undefined) {
        then(loaded);
        return;
      }
      latest += 1;
      const mine = latest;
      const spinner = loadingSpinner();
      let cancelled = false;
      spinner.show(loadingText);
      const stopWaiting = awaitReply(() => {
        cancelled = true;
        spinner.hide();
      });
      const settled = (): boolean => {
        stopWaiting();
        spinner.hide();
        return !cancelled && mine === latest;
      };
      fetchOnce()
        .then(
          (module) => {
            if (settled()) then(module);
          },
          () => {
            if (settled()) errorDialog(screenLoadFailedText);
          },
        )
        // What the screen itself throws is its own fault, not a failed fetch.
        .catch((error: unknown) => (globalThis.reportError ?? console.error)(error));
    },
    /** Settles when the code is there, or when the fetch has failed. */
    preload(): Promise<void> {
      return loaded === undefined
        ? fetchOnce().then(
            () => {},
            () => {},
          )
        : Promise.resolve();
    },
  };
}

export type OnDemand<T> = ReturnType<typeof onDemand<T>>;
