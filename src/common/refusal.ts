// These statuses say nothing about what the server kept: a try still under
// way (409), too early or too many (425, 429), a reply that took too long (408).
const unsettledStatuses: readonly number[] = [408, 409, 425, 429];

/**
 * Whether a failed send was refused: the server answered with a 4xx other
 * than 408, 409, 425 and 429, so it kept nothing, and the same send would be
 * refused again. No reply, a 5xx, and those four leave it open.
 */
export const isRefusal = (status: number): boolean =>
  status >= 400 && status < 500 && !unsettledStatuses.includes(status);
