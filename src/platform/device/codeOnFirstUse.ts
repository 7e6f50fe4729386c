/**
 * A browser may keep a failed module fetch for the rest of the page's life and
 * fail every later import of that address at once, without asking the network
 * again. An address made new by a query is fetched anew (the offline copy and
 * the server ignore the query); the browsers that keep failures name the
 * address in their error. Without one, the next try imports as the first did.
 */
export function failedAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return /[a-z][a-z\d+.-]*:\/\/[^\s"'?#]+\.js\b/i.exec(message)?.[0];
}

const importAddress = (address: string): Promise<unknown> => import(/* @vite-ignore */ address);

/**
 * Code fetched the first time it is needed: the returned function gives the
 * module, fetching it once for any number of callers at a time. A failed
 * fetch (no connection and no offline copy, a build replaced on the server)
 * fails the callers of that time and is tried again by the next call, from a
 * fresh address where the browser named the failed one.
 */
export function codeOnFirstUse<T>(
  load: () => Promise<T>,
  importFresh: (address: string) => Promise<unknown> = importAddress,
): () => Promise<T> {
  let loading: Promise<T> | undefined;
  let failures = 0;
  let failed: string | undefined;
  return () => {
    if (loading) return loading;
    // A module imported again from another address is the same code: the
    // first address never ran, so nothing of it is there twice.
    const fetched = failed ? (importFresh(`${failed}?retry=${failures}`) as Promise<T>) : load();
    loading = fetched.catch((error: unknown) => {
      loading = undefined;
      failures += 1;
      failed = failedAddress(error) ?? failed;
      throw error;
    });
    return loading;
  };
}
