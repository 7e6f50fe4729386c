import type { Browser } from "@playwright/test";

/** One figure of a row: lower is better; over `budget` by more than `spread` fails. */
export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
  readonly budget: number;
  readonly spread: number;
  /** What the figure rests on (samples, the reference's figure), printed after it. */
  readonly detail?: string;
}

export interface BenchContext {
  readonly browser: Browser;
  readonly origin: string;
}

export interface Row {
  readonly name: string;
  measure(context: BenchContext): Promise<Figure[]>;
}

type Verdict = "ok" | "unsure" | "over";

function verdict(figure: Figure): Verdict {
  if (!(figure.value <= figure.budget + figure.spread)) return "over";
  return figure.value <= figure.budget ? "ok" : "unsure";
}

const digits = (value: number): string =>
  Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(value % 1 === 0 ? 0 : 2);

function print(figure: Figure, mark: string): void {
  const spread = figure.spread > 0 ? ` ±${digits(figure.spread)}` : "";
  const detail = figure.detail ? `  (${figure.detail})` : "";
  console.log(
    `  ${mark.padEnd(6)} ${figure.label}: ${digits(figure.value)}${spread} ${figure.unit}, budget ${digits(figure.budget)} ${figure.unit}${detail}`,
  );
}

const marks: Record<Verdict, string> = { ok: "ok", unsure: "unsure", over: "OVER" };

/**
 * Runs the rows in order and prints every figure beside its budget. A row whose
 * figure lies over budget but within its own spread is run once more and judged
 * on that second run, which must then be within budget. Returns whether every row ran and stayed within budget.
 */
export async function runRows(rows: readonly Row[], context: BenchContext): Promise<boolean> {
  let passed = true;
  for (const row of rows) {
    console.log(row.name);
    try {
      let figures = await row.measure(context);
      let verdicts = figures.map(verdict);
      for (const [index, figure] of figures.entries())
        print(figure, marks[verdicts[index] ?? "over"]);
      if (verdicts.includes("unsure") && !verdicts.includes("over")) {
        console.log("  over budget within the spread: once more");
        figures = await row.measure(context);
        // The second run decides on its figure alone: over budget is over, whatever its spread.
        verdicts = figures.map((figure) => (figure.value <= figure.budget ? "ok" : "over"));
        for (const [index, figure] of figures.entries())
          print(figure, marks[verdicts[index] ?? "over"]);
      }
      if (verdicts.includes("over")) passed = false;
    } catch (error) {
      passed = false;
      console.log(
        `  FAILED to run: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`,
      );
    }
  }
  return passed;
}
