let next = 1;

/** The process-wide id counter: 1 on the first call, never a value twice. */
export function generateId(): number {
  const id = next;
  next += 1;
  return id;
}
