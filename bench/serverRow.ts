import type { Figure, Row } from "./runner";

export interface Percentiles {
  readonly p50: number;
  readonly p99: number;
}

export interface ServerLoad {
  readonly idle: Percentiles;
  readonly underUploads: Percentiles;
}

/**
 * The stand-in's order lookups, alone and while 16 photo uploads run, from a
 * measuring function that drives the server itself; the budget is the p99
 * while uploading.
 */
export function serverLookupsRow(measure: () => Promise<ServerLoad>, p99BudgetMs: number): Row {
  return {
    name: "Stand-in lookups: p50/p99 alone and while 16 uploads run",
    async measure(): Promise<Figure[]> {
      const { idle, underUploads } = await measure();
      return [
        {
          label: "p99 while 16 uploads run",
          value: underUploads.p99,
          unit: "ms",
          budget: p99BudgetMs,
          spread: 0,
          detail: `alone p50 ${idle.p50.toFixed(1)} / p99 ${idle.p99.toFixed(1)} ms; while uploading p50 ${underUploads.p50.toFixed(1)} ms`,
        },
      ];
    },
  };
}
