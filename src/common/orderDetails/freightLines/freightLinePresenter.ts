/*
 * Draws one freight line as a captioned frame with a table of labelled values inside. The frame
 * and table are made once and reused, while the rows are made anew at each activation. Parts go up
 * from the outside in and come down in reverse, and a flag makes a repeated call of either method
 * do nothing.
 */
import type { Region } from "../../../phone/region";
import { tablePresenter } from "../../../phone/tablePresenter";
import type { FreightLine } from "../../order";
import {
  infoRows,
  type NegotiateShowInfoPresenter,
} from "../../orderInfo/negotiateShowInfoPresenter";
import { orderInfoFrame } from "../../orderInfo/orderInfoFrame";

/**
 * Given with each row so that a value counted as not present, such as 0 units, still keeps its
 * row.
 */
const alwaysShown = true;

/**
 * One freight line as a frame captioned with its line number (none when it is
 * not present), holding ten rows that always show, values as they come.
 */
export function freightLinePresenter(line: FreightLine) {
  const frame = orderInfoFrame(line.LineNo).addClass("freightLineFieldSet");
  const table = tablePresenter();
  let rows: NegotiateShowInfoPresenter[] = [];
  let active = false;
  return {
    activate(region: Region): void {
      if (active) return;
      active = true;
      frame.activate(region);
      table.activate(frame);
      rows = infoRows(table, [
        ["Product Name", line.ProductName, alwaysShown],
        ["Units", line.NumberOfUnits, alwaysShown],
        ["Package Type", line.PackageTypeCode, alwaysShown],
        ["Marks", line.Marks, alwaysShown],
        ["Gross Weight", line.GrossWeight, alwaysShown],
        ["Loading Meters", line.LoadingMeters, alwaysShown],
        ["Volume", line.Volume, alwaysShown],
        ["Length", line.Length, alwaysShown],
        ["Height", line.Height, alwaysShown],
        ["Width", line.Width, alwaysShown],
      ]);
    },
    deactivate(): void {
      if (!active) return;
      active = false;
      for (const row of rows) row.deactivate();
      rows = [];
      table.deactivate();
      frame.deactivate();
    },
  };
}
