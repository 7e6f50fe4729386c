import type { Region } from "./region";
import { simpleRegion } from "./simpleRegion";
import { triggerPageCreate } from "./triggerPageCreate";

/** The header's region: every change lays out the whole page, so title and buttons take their places. */
export function simpleHeaderRegion(header: HTMLElement, pageWidget: HTMLElement): Region {
  const inner = simpleRegion(header);
  return {
    add(widget) {
      inner.add(widget);
      triggerPageCreate(pageWidget);
    },
    remove(widget) {
      inner.remove(widget);
      triggerPageCreate(pageWidget);
    },
  };
}
