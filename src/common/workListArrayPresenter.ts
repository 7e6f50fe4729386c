import { clickableListPresenter } from "../phone/clickableListPresenter";
import { eventEmitter } from "../phone/eventEmitter";
import { batchedWrites, inSlices } from "../phone/inSlices";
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
/** Rows put straight onto the page, about a screenful; the others are built off it. */
const screenful = 12;
/** Lookups sent in a row, one after the other. */
const lookUpRun = 3;
/**
 * How long replies and new rows wait to reach the page together, for a list of `rows`: each
 * frame costs more the more rows the page holds, so a long list draws less often (five
 * times a second at 500 rows) and a short one at once.
 */
export const drawWaitMs = (rows: number): number => Math.min(200, Math.round(rows * 0.4));

/**
 * The work list's items newest first as a clickable list headed "Work list",
 * or the text "Your work list is empty". Each activation reads the store
 * afresh and makes new rows, each looking its order up. The rows and their
 * lookups come a slice at a time from the task after the tap's on, so that no
 * single task holds the screen: a screenful straight onto the page with the
 * names stored with the items, the others built off it; those and the
 * orders that arrive reach the page in batches (`drawWaitMs`), so that the
 * page is laid out and drawn once for many rows. Passes on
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
    const writes = batchedWrites(drawWaitMs(items.length));
    // Once every row's order has come, nothing else will join the batch: it goes at once.
    let ordersToCome = items.length;
    const draw = (write: () => void): void => {
      writes.add(write);
      ordersToCome -= 1;
      if (ordersToCome <= 0) writes.now();
    };
    let attaching = false;
    const attach = (): void => {
      attaching = false;
      clickableList.attachStaged();
    };
    const addRow = (item: WorkListItem, staged: boolean): WorkListItemHeaderPresenter => {
      const row = workListItemHeaderPresenter(item, list, reportFailure, draw);
      rows.push(row);
      row.activate(clickableList.createRow(staged));
      // A row added after delete mode was switched on joins it.
      if (deleteMode) row.toggleDelete();
      row.subscribeNextPresenterDeactivated(relay);
      if (staged && !attaching) {
        attaching = true;
        writes.add(attach);
      }
      return row;
    };
    // The lookups go out a few at a time, in a row, and the rest at the end of the slice: the
    // browser takes a run of requests at less cost each than requests between building rows.
    // Within the slice's time, so that its task stays short.
    let toLookUp: WorkListItemHeaderPresenter[] = [];
    const lookUpWaiting = (): void => {
      const waiting = toLookUp;
      toLookUp = [];
      for (const row of waiting) row.lookUp();
    };
    const stopAdding = inSlices(
      items,
      (item, index) => {
        toLookUp.push(addRow(item, index >= screenful));
        if (toLookUp.length >= lookUpRun) lookUpWaiting();
      },
      lookUpWaiting,
    );
    return {
      deactivate(): void {
        stopAdding();
        toLookUp = [];
        writes.cancel();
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
