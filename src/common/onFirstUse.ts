/**
 * `make`, called on the first use and never again: a screen behind an entry is
 * built when the driver first opens it, not before the first screen.
 */
export function onFirstUse<T>(make: () => T): () => T {
  let made: { readonly value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}
