/** Holds one list, shared and never copied. */
export function array<T>() {
  let list: T[] = [];
  return {
    push(value: T): void {
      list.push(value);
    },
    shift(): void {
      list.shift();
    },
    setArray(values: T[]): void {
      list = values;
    },
    get: (): T[] => list,
    length: (): number => list.length,
  };
}

/** Reverses the given list in place and returns that same list. */
export function reverseArray<T>(list: T[]): T[] {
  return list.reverse();
}
