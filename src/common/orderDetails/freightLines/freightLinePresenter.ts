import type { Region } from "../../../phone/region";
import { tablePresenter } from "../../../phone/tablePresenter";
import type { FreightLine } from "../../order";
import {
  type NegotiateShowInfoPresenter,
  negotiateShowInfoPresenter,
} from "../../orderInfo/negotiateShowInfoPresenter";
import { orderInfoFrame } from "../../orderInfo/orderInfoFrame";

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
      const values: Array<[string, unknown]> = [
        ["Product Name", line.ProductName],
        ["Units", line.NumberOfUnits],
        ["Package Type", line.PackageTypeCode],
        ["Marks", line.Marks],
        ["Gross Weight", line.GrossWeight],
        ["Loading Meters", line.LoadingMeters],
        ["Volume", line.Volume],
        ["Length", line.Length],
        ["Height", line.Height],
        ["Width", line.Width],
      ];
      rows = values.map(([label, value]) => {
        const row = negotiateShowInfoPresenter();
        row.activate(table, alwaysShown, label, value);
        return row;
      });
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
