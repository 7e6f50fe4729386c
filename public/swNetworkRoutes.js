// Imported by the offline copy's worker. Posts go straight to the network without waking
// the worker: it keeps no copy of them and its fetch handler leaves them alone anyway, but
// a fetch event for each post (a lookup for every row of a long work list) costs each one
// a round trip through the worker. Browsers without static routes keep passing posts
// through the fetch handler, as before.
self.addEventListener("install", (event) => {
  if (typeof event.addRoutes !== "function") return;
  event.waitUntil(
    event.addRoutes({ condition: { requestMethod: "POST" }, source: "network" }).catch(() => {}),
  );
});
