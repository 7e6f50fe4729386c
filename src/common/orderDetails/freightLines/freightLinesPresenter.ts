import { blockPresenter } from "../../../phone/blockPresenter";
import { backPage } from "../../backPage";
import type { FreightLine } from "../../order";
import { freightLinePresenter } from "./freightLinePresenter";

/**
 * The "Freight Lines" screen: one frame per freight line, in the order given.
 * It closes itself on "Back" or the device's back key and has no events.
 * Opening it while it is open, or still closing, does nothing.
 */
export function freightLinesPresenter() {
  const screen = backPage();
  return {
    activate(lines: readonly FreightLine[]): void {
      screen.open("Freight Lines", (content) => {
        const frames = lines.map(freightLinePresenter);
        // Built outside the page, then put in whole: an order of thousands of
        // lines costs one insertion into the page, not one per line.
        const block = blockPresenter();
        for (const frame of frames) frame.activate(block);
        block.activate(content);
        return () => {
          for (const frame of frames) frame.deactivate();
          block.deactivate();
        };
      });
    },
  };
}

export type FreightLinesPresenter = ReturnType<typeof freightLinesPresenter>;
