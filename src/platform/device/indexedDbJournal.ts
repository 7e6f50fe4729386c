import type { JournalRecord } from "./deviceBridge";

interface Kept {
  readonly id: string;
  readonly entry: unknown;
  readonly photos: readonly Blob[];
}

export interface IndexedDbJournal {
  put(id: string, entry: unknown, photos: readonly string[] | undefined): Promise<void>;
  list(): Promise<JournalRecord[]>;
  photos(id: string): Promise<string[]>;
  remove(id: string): Promise<void>;
}

const databaseName = "hlx-pod-outbox";
const storeName = "journal";
/** The store of the first version: records under numbered ids, kept over into the journal. */
const firstStoreName = "events";

const settled = <T>(request: IDBRequest<T> | IDBOpenDBRequest): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });

/**
 * The journal in IndexedDB: one object store, records under the caller's ids,
 * photos as JPEG Blobs rather than Base64 text. A write counts as done when its
 * transaction has completed. Records of the first version (an outbox under
 * numbered ids) move into the journal on the upgrade, under "kept-" and their
 * number, with their entries as they were.
 */
export async function openIndexedDbJournal(win: Window): Promise<IndexedDbJournal> {
  const opening = win.indexedDB.open(databaseName, 2);
  opening.onupgradeneeded = () => {
    const db = opening.result;
    const journal = db.createObjectStore(storeName, { keyPath: "id" });
    if (!db.objectStoreNames.contains(firstStoreName)) return;
    const first = opening.transaction?.objectStore(firstStoreName);
    const cursor = first?.openCursor();
    if (!cursor) return;
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) {
        db.deleteObjectStore(firstStoreName);
        return;
      }
      const old: unknown = at.value;
      if (typeof old === "object" && old !== null && "id" in old && "entry" in old) {
        const photos = "photos" in old && Array.isArray(old.photos) ? old.photos : [];
        journal.put({ id: `kept-${String(old.id)}`, entry: old.entry, photos });
      }
      at.continue();
    };
  };
  const db = await settled<IDBDatabase>(opening);

  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>) {
    const transaction = db.transaction(storeName, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error("The write was refused"));
    });
    const result = await work(transaction.objectStore(storeName));
    await done;
    return result;
  }

  const toBlob = (base64: string): Blob => {
    const text = win.atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
    return new Blob([bytes], { type: "image/jpeg" });
  };
  const toBase64 = async (blob: Blob): Promise<string> => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    // In slices: one call with a whole photo's bytes as arguments would overflow the stack.
    for (let start = 0; start < bytes.length; start += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    }
    return win.btoa(text);
  };
  const get = (store: IDBObjectStore, id: string) => settled<Kept | undefined>(store.get(id));

  return {
    put: (id, entry, photos) =>
      run("readwrite", async (store) => {
        // The read comes first even with photos given: their conversion then runs
        // once the store answers, after the caller's task (a confirmation's post
        // goes out without waiting for it), while the transaction, made now,
        // keeps this write's place before any later one.
        const earlier = await get(store, id);
        const kept = photos ? photos.map(toBlob) : (earlier?.photos ?? []);
        await settled(store.put({ id, entry, photos: kept } satisfies Kept));
      }),
    list: () =>
      run("readonly", async (store) =>
        (await settled<Kept[]>(store.getAll())).map((kept) => ({
          id: kept.id,
          entry: kept.entry,
          photoCount: kept.photos.length,
        })),
      ),
    photos: async (id) => {
      const kept = await run("readonly", (store) => get(store, id));
      return Promise.all((kept?.photos ?? []).map(toBase64));
    },
    remove: (id) =>
      run("readwrite", async (store) => {
        await settled(store.delete(id));
      }),
  };
}
