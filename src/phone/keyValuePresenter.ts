/*
 * Narrows the key-value view to activation and deactivation, so that its element stays hidden from
 * whoever shows the line.
 */
import { keyValueView } from "./keyValueView";
import type { Region } from "./region";

/** A key-value line; no events. */
export function keyValuePresenter(key: unknown, value: unknown) {
  const view = keyValueView(key, value);
  return {
    activate: (region: Region): void => view.activate(region),
    deactivate: (): void => view.deactivate(),
  };
}

export type KeyValuePresenter = ReturnType<typeof keyValuePresenter>;
