import type { StorageBridge } from "./deviceBridge";

/**
 * The persistent store on `localStorage`. A store that cannot be reached
 * (disabled, blocked by the browser) reads as empty; a write it refuses (full,
 * disabled) throws to the writer.
 */
export function createWebStorage(win: Window): StorageBridge {
  // Reading the property itself throws where storage is blocked.
  const store = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  };

  return {
    getItem(key) {
      try {
        return store()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      const storage = store();
      if (!storage) throw new Error("Local storage is not available");
      storage.setItem(key, value);
    },
    removeItem(key) {
      try {
        store()?.removeItem(key);
      } catch {
        // A store that cannot be reached holds nothing to remove.
      }
    },
  };
}
