/**
 * Installs the offline copy of the app and lets a new build take over at the
 * next start of the app: when the page starts (a reload, a new tab) or comes
 * back to the front, a build that waits, or one that finishes installing
 * then, takes over and the page starts again from it, but only while the
 * page shows its main screen alone and holds no kept tap. A flow on screen is
 * never cut: the new build waits for the next start. A build that fails to
 * start leaves its main screen standing, so a fixed one replaces it at the
 * next reload.
 *
 * The worker is registered after the page has loaded, so its downloads never
 * compete with the first start.
 */
export function keepUpToDate(win: Window, quiet: () => boolean): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  // On the first visit the offline copy takes control of the page as it
  // installs: that is no new build, and the page stays.
  let controlled = workers.controller !== null;
  let reloading = false;
  workers.addEventListener("controllerchange", () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading || !quiet()) return;
    reloading = true;
    win.location.reload();
  });

  const takeOver = (registration: ServiceWorkerRegistration): void => {
    if (quiet()) registration.waiting?.postMessage({ type: "SKIP_WAITING" });
  };
  // A start: a build that waits takes over; one that is installing does when it is ready.
  const start = (registration: ServiceWorkerRegistration): void => {
    takeOver(registration);
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed") takeOver(registration);
    });
  };
  const lookForUpdate = (registration: ServiceWorkerRegistration): void => {
    registration.update().then(
      () => start(registration),
      () => {
        // No connection: the next start looks again.
      },
    );
  };

  win.addEventListener("load", () => {
    workers.register("sw.js", { scope: "./" }).then(
      (registration) => {
        start(registration);
        lookForUpdate(registration);
        win.document.addEventListener("visibilitychange", () => {
          if (win.document.visibilityState === "visible") lookForUpdate(registration);
        });
      },
      () => {
        // Without the offline copy the app still runs from the network.
      },
    );
  });
}
