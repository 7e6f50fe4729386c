export {};

// The least a confirmation can do: turn the body into JSON and post it.
const settings = window as unknown as { serviceUrl: string; body: unknown };

document.getElementById("send")?.addEventListener("click", () => {
  fetch(settings.serviceUrl, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify(settings.body),
  });
});
