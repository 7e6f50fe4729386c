export {};

// A tap whose own task runs for a known 200 ms and then shows one filled row:
// the long-task measure of the list rows must report that task, not leave it out.
const knownTaskMs = 200;

document.getElementById("open")?.addEventListener("click", () => {
  const start = performance.now();
  while (performance.now() - start < knownTaskMs) {
    // Busy on purpose.
  }
  const row = document.createElement("li");
  for (const text of ["Deliver to Known Task", "Product", "GEN"]) {
    const line = document.createElement("div");
    line.textContent = text;
    row.append(line);
  }
  const list = document.createElement("ul");
  list.append(row);
  document.body.append(list);
});
