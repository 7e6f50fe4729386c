import { blockPresenter } from "../../../phone/blockPresenter";
import { headerPresenter } from "../../../phone/headerPresenter";
import { page } from "../../../phone/page";
import type { FreightLine } from "../../order";
import { freightLinePresenter } from "./freightLinePresenter";

/**
 * The "Freight Lines" screen: one frame per freight line, in the order given.
 * It closes itself on "Back" or the device's back key and has no events.
 * Opening it while it is open, or still closing, does nothing.
 */
export function freightLinesPresenter() {
  let state: "closed" | "open" | "closing" = "closed";

  const open = (lines: readonly FreightLine[]): void => {
    const linesPage = page();
    const header = headerPresenter("Freight Lines");
    const frames = lines.map(freightLinePresenter);
    // Built outside the page, then put in whole: an order of thousands of
    // lines costs one insertion into the page, not one per line.
    const block = blockPresenter();

    const changed = (): void => {
      linesPage.unsubscribeChanged(changed);
      header.deactivate();
      for (const frame of frames) frame.deactivate();
      block.deactivate();
      state = "closed";
    };
    const close = (): void => {
      if (state !== "open") return;
      state = "closing";
      header.unsubscribeBackClicked(close);
      linesPage.subscribeChanged(changed);
      linesPage.deactivate();
    };

    linesPage.activate();
    const headerRegion = linesPage.getHeaderRegion();
    header.createBackButton("Back");
    header.activate(headerRegion);
    for (const frame of frames) frame.activate(block);
    block.activate(linesPage.getContentRegion());
    header.subscribeBackClicked(close);
  };

  return {
    activate(lines: readonly FreightLine[]): void {
      if (state !== "closed") return;
      state = "open";
      open(lines);
    },
  };
}

export type FreightLinesPresenter = ReturnType<typeof freightLinesPresenter>;
