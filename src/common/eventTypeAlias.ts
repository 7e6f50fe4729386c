/** The short name of an event type in the work list and the history; no text for any other value. */
export function eventTypeAlias(eventType: unknown): string | undefined {
  if (eventType === "Departure") return "Collect at";
  if (eventType === "Arrival") return "Deliver to";
  return undefined;
}
