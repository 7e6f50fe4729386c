// Installs the offline copy of the app. Registered after the page has loaded,
// so its downloads never compete with the first start. A new version installs
// in the background and waits until no page of the old one is open: it never
// takes over a flow on screen, and the next start runs it.
if ("serviceWorker" in navigator) {
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("sw.js", { scope: "./" }).then(
      (registration) => {
        // An app left open for days still hears of a new version when it comes back to the front.
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "visible") registration.update().catch(() => {});
        });
      },
      () => {
        // Without the offline copy the app still runs from the network.
      },
    );
  });
}
