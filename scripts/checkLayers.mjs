// Holds the layering: `phone` never imports `common` or `main`; `common` never
// imports `main` and never touches the DOM or the device directly.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

const files = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : path.endsWith(".ts") ? [path] : [];
  });

// Static imports and those loaded on demand, `import("...")`, alike.
const importsOf = (text) =>
  [...text.matchAll(/(?:from\s+|import\s*\(\s*)"([^"]+)"/g)].map((m) => m[1]);
const problems = [];

for (const file of files("src/phone")) {
  if (file.endsWith(".test.ts")) continue;
  for (const target of importsOf(readFileSync(file, "utf8"))) {
    if (/\/common(\/|$)|\/main$/.test(target)) problems.push(`${file} imports ${target}`);
  }
}
for (const file of files("src/common")) {
  if (file.endsWith(".test.ts")) continue;
  const text = readFileSync(file, "utf8");
  for (const target of importsOf(text)) {
    if (/\/main$|\/platform\//.test(target)) problems.push(`${file} imports ${target}`);
  }
  if (/\b(document|window|navigator|localStorage)\.\w/.test(text)) {
    problems.push(`${file} touches the DOM or the device directly`);
  }
}
const surface = readFileSync("src/common/index.ts", "utf8");
const exported = [...surface.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) =>
  m[1]
    .split(",")
    .map((name) => name.trim())
    .filter(Boolean),
);
if (exported.sort().join(",") !== "startApp,tryInsertWorkListItem") {
  problems.push(
    `src/common/index.ts must export exactly startApp and tryInsertWorkListItem: ${exported}`,
  );
}

if (problems.length > 0) {
  console.error(problems.join("\n"));
  process.exit(1);
}
