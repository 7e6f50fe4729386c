import { eventEmitter } from "./eventEmitter";

/**
 * A boolean toggle (false when not given). `set` and `toggle` emit changed
 * with the new value, and only when the value changes.
 */
export function stateHolder(initial = false) {
  const changed = eventEmitter<[boolean]>();
  let value = initial;
  const set = (next: boolean): void => {
    if (next === value) return;
    value = next;
    changed.emit(value);
  };
  return {
    get: (): boolean => value,
    set,
    toggle(): boolean {
      set(!value);
      return value;
    },
    subscribeChanged: (callback: (value: boolean) => void): void => changed.add(callback),
    unsubscribeChanged: (callback: (value: boolean) => void): void => changed.remove(callback),
  };
}

export type StateHolder = ReturnType<typeof stateHolder>;
