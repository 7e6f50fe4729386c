/**
 * What the start page (the main screen as plain markup, `#splash`) and the
 * app's lifecycle know of each other. The data keys live on the splash element:
 * the app's module to load, the entry whose tap is kept for the app, and that
 * a touch rests on an entry right now.
 */
export const splashId = "splash";
export const splashData = {
  appModule: "app",
  keptEntry: "tapped",
  touching: "touching",
} as const;
/** The entry under a resting finger looks pressed; the kept one also shows a waiting sign. */
export const pressedClass = "tk-pressed";
export const waitingClass = "tk-waiting";
