import { getDevice } from "./platformAccess";

/** The persistent store of texts; every wrapper works on the same store. Refused writes throw. */
export function localStorageWrapper() {
  const store = () => getDevice().storage;
  return {
    setItem: (key: string, value: string): void => store().setItem(key, value),
    getItem: (key: string): string | undefined => store().getItem(key) ?? undefined,
    tryGetItem: (key: string): string => store().getItem(key) ?? "",
    removeItem: (key: string): void => store().removeItem(key),
  };
}

export type LocalStorageWrapper = ReturnType<typeof localStorageWrapper>;
