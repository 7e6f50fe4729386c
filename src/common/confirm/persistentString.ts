/** A text kept in memory for as long as its registration form; starts empty. */
export function persistentString() {
  let value = "";
  return {
    set(text: string): void {
      value = text;
    },
    get: (): string => value,
    clear(): void {
      value = "";
    },
  };
}

export type PersistentString = ReturnType<typeof persistentString>;
