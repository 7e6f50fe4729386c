import { codeOnFirstUse } from "./codeOnFirstUse";
import type { JournalBridge } from "./deviceBridge";
import type { IndexedDbJournal } from "./indexedDbJournal";
import { callSafely } from "./reportError";

const unavailableText = "The phone's storage for confirmations cannot be used";

/**
 * The journal of a browser, in IndexedDB. Its code is loaded on first use. A
 * store that could not be opened is tried again on the next operation: the
 * storage may come back.
 */
export function createWebJournal(win: Window): JournalBridge {
  const journalCode = codeOnFirstUse(() => import("./indexedDbJournal"));
  let loading: Promise<IndexedDbJournal> | undefined;
  function withStore<T>(
    work: (store: IndexedDbJournal) => Promise<T>,
    onDone: (value: T) => void,
    onFailure: (message: string) => void,
  ): void {
    loading ??= journalCode().then((module) => module.openIndexedDbJournal(win));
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
    put: (id, entry, photos, onDone, onFailure) =>
      withStore((store) => store.put(id, entry, photos), onDone, onFailure),
    list: (onDone, onFailure) => withStore((store) => store.list(), onDone, onFailure),
    photos: (id, onDone, onFailure) => withStore((store) => store.photos(id), onDone, onFailure),
    remove: (id, onDone, onFailure) => withStore((store) => store.remove(id), onDone, onFailure),
  };
}
