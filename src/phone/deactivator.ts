export interface Deactivatable {
  deactivate(): void;
}

export interface Deactivator {
  add(item: Deactivatable): void;
  /** Deactivates every item in the order of adding, then forgets them all. */
  deactivate(): void;
  clear(): void;
}

export function deactivator(): Deactivator {
  let items: Deactivatable[] = [];
  return {
    add(item) {
      items.push(item);
    },
    deactivate() {
      // Forget the list before calling out, so a re-entrant call finds it empty.
      const current = items;
      items = [];
      for (const item of current) item.deactivate();
    },
    clear() {
      items = [];
    },
  };
}
