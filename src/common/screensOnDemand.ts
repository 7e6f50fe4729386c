import { onDemand } from "../phone/onDemand";

/**
 * The code of the history, the work list, the outbox and the result screens,
 * fetched the first time one of them opens: one file, so that once it is
 * there no screen of the app waits for the network again.
 */
export const screensOnDemand = onDemand(() => import("./screens"));
