/**
 * What the start page (the main screen as plain markup, `#splash`) and the
 * app's lifecycle know of each other. The data keys: on the start script's
 * element, the app's first chunk, which the page waits for before its first
 * frame; on the splash element (and on the main page that the app makes of
 * it), the entry whose tap is kept for the app, and that a touch rests on an
 * entry right now.
 */
export const splashId = "splash";
/** The container of the pages, the splash first among them. */
export const pagesId = "pages";
export const splashData = {
  appModule: "app",
  keptEntry: "tapped",
  touching: "touching",
} as const;
/** The entry under a resting finger looks pressed; the kept one also shows a waiting sign. */
export const pressedClass = "tk-pressed";
export const waitingClass = "tk-waiting";
