import type { Region } from "./region";

export interface Activatable {
  activate(region: Region): void;
}

export interface Activator {
  add(presenter: Activatable): void;
  activate(region: Region): void;
  clear(): void;
}

/** A group of presenters shown together into one region, in the order of adding. */
export function activator(): Activator {
  let presenters: Activatable[] = [];
  return {
    add(presenter) {
      presenters.push(presenter);
    },
    activate(region) {
      for (const presenter of [...presenters]) presenter.activate(region);
    },
    clear() {
      presenters = [];
    },
  };
}
