import { processWide } from "./processWide";

/**
 * The replies the driver is waiting for behind the loading indicator. The
 * back key and the header's "Back" cancel these waits first, instead of
 * leaving the page: the page beneath stays as it was.
 */
const replyWaits = processWide(() => new Set<() => void>());

/** Registers a wait with its cancel; the returned remover ends it when the reply has come. */
export function awaitReply(cancel: () => void): () => void {
  const waits = replyWaits();
  const entry = (): void => cancel();
  waits.add(entry);
  return () => {
    waits.delete(entry);
  };
}

/** Cancels every wait; true when there was one (the press is then used up). */
export function cancelWaits(): boolean {
  const waits = replyWaits();
  if (waits.size === 0) return false;
  const cancelled = [...waits];
  waits.clear();
  for (const cancel of cancelled) cancel();
  return true;
}

export const isWaiting = (): boolean => replyWaits().size > 0;
