import type { RowPresenter } from "../../../phone/table/rowPresenter";
import type { TablePresenter } from "../../../phone/tablePresenter";

/** Row breaking for a table of pictures: every `columns` pictures a new row is started. */
export function negotiateNewRow(columns: number) {
  let counter = 0;
  return {
    negotiate(table: TablePresenter, currentRow: RowPresenter | undefined): RowPresenter {
      counter += 1;
      if ((counter - 1) % columns === 0 || !currentRow) return table.createRow();
      return currentRow;
    },
  };
}
