import type { OutboxBridge } from "./deviceBridge";
import type { IndexedDbOutbox } from "./indexedDbOutbox";
import { callSafely } from "./reportError";

const unavailableText = "The phone's storage for unsent confirmations cannot be used";

/**
 * The outbox of a browser, in IndexedDB. Its code is loaded on first use. A
 * store that could not be opened is tried again on the next operation: the
 * storage may come back.
 */
export function createWebOutbox(win: Window): OutboxBridge {
  let loading: Promise<IndexedDbOutbox> | undefined;
  function withStore<T>(
    work: (store: IndexedDbOutbox) => Promise<T>,
    onDone: (value: T) => void,
    onFailure: (message: string) => void,
  ): void {
    loading ??= import("./indexedDbOutbox").then((module) => module.openIndexedDbOutbox(win));
    const opened = loading;
    opened.catch(() => {
      if (loading === opened) loading = undefined;
    });
    opened.then(work).then(
      (value) => callSafely(win, () => onDone(value)),
      (error: unknown) =>
        callSafely(win, () =>
          onFailure(
            error instanceof Error && error.message !== "" ? error.message : unavailableText,
          ),
        ),
    );
  }
  return {
    add: (entry, photos, onDone, onFailure) =>
      withStore((store) => store.add(entry, photos), onDone, onFailure),
    list: (onDone, onFailure) => withStore((store) => store.list(), onDone, onFailure),
    photos: (id, onDone, onFailure) => withStore((store) => store.photos(id), onDone, onFailure),
    update: (id, entry, onDone, onFailure) =>
      withStore((store) => store.update(id, entry), onDone, onFailure),
    remove: (id, onDone, onFailure) => withStore((store) => store.remove(id), onDone, onFailure),
  };
}
