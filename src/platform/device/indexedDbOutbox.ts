/*
 * Keeps outbox entries and their photos in the browser's IndexedDB. Photos come in and go out as
 * Base64 text and are Blobs only inside the store. Each operation goes through run, which opens
 * one transaction on the shared connection, waits for the operation's requests and then for the
 * commit. Listing gives photo counts only; the photos themselves are converted when asked for by
 * id.
 */
import type { OutboxRecord } from "./deviceBridge";

type Entry = Readonly<Record<string, unknown>>;

interface Kept {
  readonly id?: number;
  readonly entry: Entry;
  readonly photos: readonly Blob[];
}

export interface IndexedDbOutbox {
  add(entry: Entry, photos: readonly string[]): Promise<number>;
  list(): Promise<OutboxRecord[]>;
  photos(id: number): Promise<string[]>;
  update(id: number, entry: Entry): Promise<void>;
  remove(id: number): Promise<void>;
}

const databaseName = "hlx-pod-outbox";
const storeName = "events";

const settled = <T>(request: IDBRequest<T> | IDBOpenDBRequest): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });

/**
 * The outbox in IndexedDB: one object store, records in the order they were
 * kept (auto-increment ids), photos as JPEG Blobs rather than Base64 text.
 * A write counts as done when its transaction has completed.
 */
export async function openIndexedDbOutbox(win: Window): Promise<IndexedDbOutbox> {
  const opening = win.indexedDB.open(databaseName, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(storeName, { keyPath: "id", autoIncrement: true });
  };
  const db = await settled<IDBDatabase>(opening);

  // The work may await only requests on the store it is given: IndexedDB commits a transaction by
  // itself once no request is pending, and a later request on it would throw.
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
    // Encoded once over the joined text: 0x8000 is not a multiple of three, so encoding slice by
    // slice would put padding in the middle.
    return win.btoa(text);
  };
  const get = (store: IDBObjectStore, id: number) => settled<Kept | undefined>(store.get(id));

  return {
    add: (entry, photos) => {
      const kept: Kept = { entry, photos: photos.map(toBlob) };
      return run("readwrite", (store) => settled<IDBValidKey>(store.add(kept)).then(Number));
    },
    list: () =>
      run("readonly", async (store) =>
        (await settled<Kept[]>(store.getAll())).map((kept) => ({
          id: kept.id ?? 0,
          entry: kept.entry,
          photoCount: kept.photos.length,
        })),
      ),
    photos: async (id) => {
      const kept = await run("readonly", (store) => get(store, id));
      // Converted after the transaction, since reading a Blob is no store request and would not
      // keep it open. An unknown id gives an empty list.
      return Promise.all((kept?.photos ?? []).map(toBase64));
    },
    update: (id, entry) =>
      run("readwrite", async (store) => {
        const kept = await get(store, id);
        // Read and write share one transaction, so no other write slips between them. The spread
        // carries the id, which makes put replace the record, and the photos; a removed record is
        // not brought back.
        if (kept) await settled(store.put({ ...kept, entry }));
      }),
    remove: (id) =>
      run("readwrite", async (store) => {
        await settled(store.delete(id));
      }),
  };
}
