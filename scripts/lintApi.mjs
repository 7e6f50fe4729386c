// Lints the HTTP interface's description with the recommended rules, every warning counted
// as a failure. Reads only local files: the description has no remote references.
import { createConfig, formatProblems, getTotals, lint } from "@redocly/openapi-core";

const description = "server/openapi.yaml";
const config = await createConfig({ extends: ["recommended-strict"] });
const problems = await lint({ ref: description, config });
const totals = getTotals(problems);
if (problems.length > 0) {
  formatProblems(problems, { format: "codeframe", totals, version: "" });
  process.exit(1);
}
console.log(`${description}: no problems`);
