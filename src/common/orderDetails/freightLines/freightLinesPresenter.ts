import { labelledFramesView } from "../../../phone/labelledFramesView";
import { backPage } from "../../backPage";
import type { FreightLine } from "../../order";
import { orderInfoFrameClasses } from "../../orderInfo/orderInfoFrame";

const labels = [
  "Product Name",
  "Units",
  "Package Type",
  "Marks",
  "Gross Weight",
  "Loading Meters",
  "Volume",
  "Length",
  "Height",
  "Width",
] as const;

const valuesOf = (line: FreightLine): unknown[] => [
  line.ProductName,
  line.NumberOfUnits,
  line.PackageTypeCode,
  line.Marks,
  line.GrossWeight,
  line.LoadingMeters,
  line.Volume,
  line.Length,
  line.Height,
  line.Width,
];

/**
 * The "Freight Lines" screen: one frame per freight line, in the order given,
 * captioned with its line number (none when it is not present), holding ten
 * rows that always show, values as they come. It closes itself on "Back" or
 * the device's back key and has no events. Opening it while it is open, or
 * still closing, does nothing.
 */
export function freightLinesPresenter() {
  const screen = backPage();
  return {
    activate(lines: readonly FreightLine[]): void {
      screen.open("Freight Lines", (content) => {
        const frames = labelledFramesView(labels, [
          ...orderInfoFrameClasses,
          "freightLineFieldSet",
        ]);
        for (const line of lines) frames.add(line.LineNo, valuesOf(line));
        frames.activate(content);
        return () => frames.deactivate();
      });
    },
  };
}

export type FreightLinesPresenter = ReturnType<typeof freightLinesPresenter>;
