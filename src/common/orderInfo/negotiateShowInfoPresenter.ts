import { boldStringPresenter } from "../../phone/boldStringPresenter";
import type { StringPresenter } from "../../phone/stringPresenter";
import { stringPresenter } from "../../phone/stringPresenter";
import type { RowPresenter } from "../../phone/table/rowPresenter";
import type { TablePresenter } from "../../phone/tablePresenter";
import { isPresent } from "../order";

interface ShownRow {
  readonly row: RowPresenter;
  readonly label: StringPresenter;
  readonly value: StringPresenter;
}

/**
 * A table row of a plain label and a bold value that is made only when its
 * deciding value is present. `deactivate` removes what was made, if anything.
 */
export function negotiateShowInfoPresenter() {
  let shown: ShownRow | undefined;
  return {
    activate(table: TablePresenter, deciding: unknown, label: string, value: unknown): void {
      if (shown || !isPresent(deciding)) return;
      const row = table.createRow();
      const labelText = stringPresenter(label);
      const valueText = boldStringPresenter(value);
      labelText.activate(row);
      valueText.activate(row);
      shown = { row, label: labelText, value: valueText };
    },
    addClassToValue(className: string): void {
      shown?.value.addClass(className);
    },
    deactivate(): void {
      const made = shown;
      shown = undefined;
      if (!made) return;
      made.label.deactivate();
      made.value.deactivate();
      made.row.deactivate();
    },
  };
}

export type NegotiateShowInfoPresenter = ReturnType<typeof negotiateShowInfoPresenter>;

/**
 * One info row in `table` per `[label, value, deciding]`, in the order given;
 * the value decides itself whether its row shows unless `deciding` is given.
 * Returns the rows for deactivation.
 */
export function infoRows(
  table: TablePresenter,
  rows: ReadonlyArray<readonly [string, unknown, unknown?]>,
): NegotiateShowInfoPresenter[] {
  return rows.map(([label, value, deciding = value]) => {
    const row = negotiateShowInfoPresenter();
    row.activate(table, deciding, label, value);
    return row;
  });
}
