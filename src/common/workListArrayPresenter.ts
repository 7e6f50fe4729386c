import { clickableListPresenter } from "../phone/clickableListPresenter";
import { eventEmitter } from "../phone/eventEmitter";
import { inSlices } from "../phone/inSlices";
import type { Region } from "../phone/region";
import { stringPresenter } from "../phone/stringPresenter";
import { type WorkList, workList } from "./workList";
import type { WorkListItem } from "./workListItem";
import { lookupFailureDialog } from "./workListItemHeader/lookupFailureDialog";
import {
  type WorkListItemHeaderPresenter,
  workListItemHeaderPresenter,
} from "./workListItemHeader/workListItemHeaderPresenter";

export const emptyWorkListText = "Your work list is empty";
export const workListHeading = "Work list";
/** Rows shown in the tap's own task, about a screenful; the rest follow in short tasks. */
const rowsAtOnce = 12;

/**
 * The work list's items newest first as a clickable list headed "Work list",
 * or the text "Your work list is empty". Each activation reads the store
 * afresh and makes new rows, each looking its order up; a long list gets its
 * rows a slice at a time, so no single task holds the screen. Passes on
 * next-presenter-deactivated (no arguments) from its rows.
 */
export function workListArrayPresenter(list: WorkList = workList()) {
  const nextPresenterDeactivated = eventEmitter();
  const relay = (): void => nextPresenterDeactivated.emit();
  let rows: WorkListItemHeaderPresenter[] = [];
  let deleteMode = false;
  let shown: { deactivate(): void } | undefined;
  const reportFailure = lookupFailureDialog();

  const showEmpty = (region: Region) => {
    const empty = stringPresenter(emptyWorkListText);
    empty.activate(region);
    return empty;
  };

  const showItems = (region: Region, items: readonly WorkListItem[]) => {
    const clickableList = clickableListPresenter();
    clickableList.activate(region);
    const headerRow = clickableList.createHeaderRow();
    const heading = stringPresenter(workListHeading);
    heading.activate(headerRow);
    rows = [];
    const stopAdding = inSlices(
      items,
      (item) => {
        const row = workListItemHeaderPresenter(item, list, reportFailure);
        rows.push(row);
        row.activate(clickableList.createRow());
        // A row added after delete mode was switched on joins it.
        if (deleteMode) row.toggleDelete();
        row.subscribeNextPresenterDeactivated(relay);
      },
      rowsAtOnce,
    );
    return {
      deactivate(): void {
        stopAdding();
        const shownRows = rows;
        rows = [];
        for (const row of shownRows) row.unsubscribeNextPresenterDeactivated(relay);
        heading.deactivate();
        headerRow.deactivate();
        for (const row of shownRows) row.deactivate();
        clickableList.deactivate();
      },
    };
  };

  return {
    activate(region: Region): void {
      if (shown) return;
      deleteMode = false;
      const items = list.getWorkList();
      shown = items.length === 0 ? showEmpty(region) : showItems(region, items);
    },
    deactivate(): void {
      const current = shown;
      shown = undefined;
      current?.deactivate();
    },
    toggleDelete(): void {
      deleteMode = !deleteMode;
      for (const row of rows) row.toggleDelete();
    },
    subscribeNextPresenterDeactivated: nextPresenterDeactivated.add,
    unsubscribeNextPresenterDeactivated: nextPresenterDeactivated.remove,
  };
}

export type WorkListArrayPresenter = ReturnType<typeof workListArrayPresenter>;
