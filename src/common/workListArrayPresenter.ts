import { clickableListPresenter } from "../phone/clickableListPresenter";
import { eventEmitter } from "../phone/eventEmitter";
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

/**
 * The work list's items newest first as a clickable list headed "Work list",
 * or the text "Your work list is empty". Each activation reads the store
 * afresh and makes new rows, each looking its order up. Passes on
 * next-presenter-deactivated (no arguments) from its rows.
 */
export function workListArrayPresenter(list: WorkList = workList()) {
  const nextPresenterDeactivated = eventEmitter();
  const relay = (): void => nextPresenterDeactivated.emit();
  let rows: WorkListItemHeaderPresenter[] = [];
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
    rows = items.map((item) => workListItemHeaderPresenter(item, list, reportFailure));
    for (const row of rows) {
      row.activate(clickableList.createRow());
      row.subscribeNextPresenterDeactivated(relay);
    }
    return {
      deactivate(): void {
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
      const items = list.getWorkList();
      shown = items.length === 0 ? showEmpty(region) : showItems(region, items);
    },
    deactivate(): void {
      const current = shown;
      shown = undefined;
      current?.deactivate();
    },
    toggleDelete(): void {
      for (const row of rows) row.toggleDelete();
    },
    subscribeNextPresenterDeactivated: nextPresenterDeactivated.add,
    unsubscribeNextPresenterDeactivated: nextPresenterDeactivated.remove,
  };
}

export type WorkListArrayPresenter = ReturnType<typeof workListArrayPresenter>;
