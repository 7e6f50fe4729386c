// Holds the layering and the shape of the import graph; exits 1 naming every
// import that breaks a rule:
// - `phone` never imports `common` or `main`;
// - `common` never imports `main` or `platform` and never touches the DOM or
//   the device directly; its public surface is exactly `startApp` and
//   `tryInsertWorkListItem`;
// - `platform` never imports `phone`, `common` or `main`: it knows nothing of
//   the app above it;
// - the app (`src`) never imports `server`, `bench` or `e2e`, and only tests
//   import `src/testing`;
// - `server`, `bench` and `e2e` never import `src`, but for the list of
//   exceptions below;
// - production code exports no `…ForTests` hook: process-wide state is
//   declared through `src/phone/processWide.ts`, which has the one reset;
// - no import circles.
// The rules for the app's layers read production files only: a test may reach
// across layers to set up what it tests.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";

/**
 * What `server`, `bench` and `e2e` may import from `src`, file by file, each
 * for its reason. Whatever is not listed stays out: the app's code runs in a
 * browser, and a tool that reaches into it ties itself to its insides.
 */
const allowedIntoSrc = {
  // Browser tests skip a button's press guard and the pause after the
  // signature surface closes by the values the app uses, in one helper; the
  // bench waits the press guard out.
  "src/phone/pressGuard.ts": ["e2e/support/time.ts", "bench/flows.ts"],
  "src/phone/fullScreenSignature.ts": ["e2e/support/time.ts"],
  // Browser tests let a silent request run out its time-out on the page's clock.
  "src/phone/ajaxService.ts": ["e2e/support/time.ts"],
};

/**
 * Circles that are known and have an owner; the check names any other. Each
 * entry is the circle's files, sorted, joined by " <-> ".
 */
const knownCircles = new Set([]);

const roots = ["src", "server", "bench", "e2e", "scripts"];
const skipped = new Set(["node_modules", "dist", ".tmp", ".reports"]);
const sourcePattern = /\.(ts|mts|mjs)$/;

const files = (dir) =>
  existsSync(dir)
    ? readdirSync(dir).flatMap((name) => {
        if (skipped.has(name)) return [];
        const path = join(dir, name);
        if (statSync(path).isDirectory()) return files(path);
        return sourcePattern.test(name) ? [path] : [];
      })
    : [];

const isTest = (file) =>
  file.endsWith(".test.ts") || file.endsWith(".spec.ts") || file.startsWith("src/testing/");

// Static imports and re-exports, side-effect imports and dynamic imports.
const specifiersOf = (text) =>
  [
    ...text.matchAll(/(?:^|[\s;}])(?:import|export)\b[^;"'`]*?\bfrom\s*["']([^"']+)["']/g),
    ...text.matchAll(/(?:^|[\s;])import\s*["']([^"']+)["']/g),
    ...text.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g),
  ].map((match) => match[1]);

/** The repository path a relative specifier names, or undefined for a package. */
function resolve(from, specifier) {
  if (!specifier.startsWith(".")) return undefined;
  const base = normalize(join(dirname(from), specifier));
  const candidates = [
    base,
    `${base}.ts`,
    base.replace(/\.m?js$/, ".ts"),
    base.replace(/\.js$/, ".mjs"),
    join(base, "index.ts"),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? base;
}

const all = roots.flatMap(files);
const graph = new Map(
  all.map((file) => [
    file,
    specifiersOf(readFileSync(file, "utf8"))
      .map((specifier) => resolve(file, specifier))
      .filter((target) => target !== undefined),
  ]),
);
const problems = [];
const within = (path, folder) => path === folder || path.startsWith(`${folder}/`);
const layerOf = (path) => {
  for (const layer of ["src/phone", "src/common", "src/platform", "src/testing"]) {
    if (within(path, layer)) return layer;
  }
  if (path === "src/main.ts") return "src/main";
  return roots.find((root) => within(path, root));
};

// What each production file of a layer must not import, by the target's layer.
const forbidden = {
  "src/phone": ["src/common", "src/main"],
  "src/common": ["src/main", "src/platform"],
  "src/platform": ["src/phone", "src/common", "src/main", "src/settings"],
};
const appOutside = ["server", "bench", "e2e", "scripts"];

for (const [file, targets] of graph) {
  const from = layerOf(file);
  for (const target of targets) {
    const to = layerOf(target) ?? (target === "src/settings.ts" ? "src" : undefined);
    const toSettings = target === "src/settings.ts";
    const broken = (why) => problems.push(`${file} imports ${relative(".", target)}: ${why}`);
    if (from?.startsWith("src") && appOutside.includes(to)) {
      broken(`the app never imports ${to}`);
    } else if (from?.startsWith("src/") && !isTest(file)) {
      const rule = forbidden[from] ?? [];
      if (rule.includes(to) || (toSettings && rule.includes("src/settings"))) {
        broken(`${from} never imports ${toSettings ? "src/settings" : to}`);
      } else if (to === "src/testing") {
        broken("only tests import src/testing");
      }
    } else if (["server", "bench", "e2e"].includes(from) && within(target, "src")) {
      const allowed = allowedIntoSrc[target] ?? [];
      if (!allowed.some((prefix) => file.startsWith(prefix))) {
        broken(`${from} never imports the app, but for the exceptions listed in this check`);
      }
    }
  }
}

for (const file of files("src/common")) {
  if (isTest(file)) continue;
  if (/\b(document|window|navigator|localStorage)\.\w/.test(readFileSync(file, "utf8"))) {
    problems.push(`${file} touches the DOM or the device directly`);
  }
}

for (const file of files("src")) {
  if (isTest(file)) continue;
  const hook = readFileSync(file, "utf8").match(/export\s+(?:function|const)\s+(\w+ForTests)\b/);
  if (hook) {
    problems.push(
      `${file} exports ${hook[1]}: declare process-wide state with processWide, whose one reset tests call`,
    );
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

// Circles: the strongly connected parts of the import graph (Tarjan's walk).
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const circles = [];
function visit(file) {
  index.set(file, counter);
  low.set(file, counter);
  counter += 1;
  stack.push(file);
  onStack.add(file);
  for (const target of graph.get(file) ?? []) {
    if (!graph.has(target)) continue;
    if (!index.has(target)) {
      visit(target);
      low.set(file, Math.min(low.get(file), low.get(target)));
    } else if (onStack.has(target)) {
      low.set(file, Math.min(low.get(file), index.get(target)));
    }
  }
  if (low.get(file) !== index.get(file)) return;
  const part = [];
  let member;
  do {
    member = stack.pop();
    onStack.delete(member);
    part.push(member);
  } while (member !== file);
  if (part.length > 1 || (graph.get(file) ?? []).includes(file)) circles.push(part.sort());
}
for (const file of graph.keys()) if (!index.has(file)) visit(file);
for (const circle of circles) {
  const name = circle.join(" <-> ");
  if (!knownCircles.has(name)) problems.push(`import circle: ${name}`);
}

if (problems.length > 0) {
  console.error(problems.join("\n"));
  process.exit(1);
}
