import { displayText } from "../../phone/displayText";
import type { Region } from "../../phone/region";
import { stringPresenter } from "../../phone/stringPresenter";
import { eventTypeAlias } from "../eventTypeAlias";
import { combinedEventType, type WorkListItem } from "../workListItem";

/** Grey on the collection line of a combined item whose collection is confirmed. */
export const collectedLineClass = "workListItemCollected";

const partyLine = (eventType: string, name: unknown): string =>
  `${eventTypeAlias(eventType) ?? ""} ${displayText(name)}`;

function lineTexts(item: WorkListItem): string[] {
  if (item.type === "Departure" || item.type === "Arrival")
    return [partyLine(item.type, item.name)];
  if (item.type === combinedEventType) {
    return [
      partyLine("Departure", item.despatchPartyName),
      partyLine("Arrival", item.deliveryPartyName),
    ];
  }
  // A type the app does not know names no party.
  return [];
}

/**
 * The party lines of a work list row: "Collect at" or "Deliver to" with the
 * name, both for a combined item, whose first line turns grey once collected.
 * Each line is one line of text, cut with an ellipsis. `activate` with the
 * row, then `setWorkListItem` shows the lines.
 */
export function workListItemHeaderTextPresenter() {
  // Made as first needed: most items have one line.
  const lines: ReturnType<typeof stringPresenter>[] = [];
  const lineAt = (index: number) => {
    let line = lines[index];
    if (!line) {
      line = stringPresenter();
      line.addClass("overflow-hidden");
      lines[index] = line;
    }
    return line;
  };
  let region: Region | undefined;

  return {
    activate(target: Region): void {
      region = target;
    },
    setWorkListItem(item: WorkListItem): void {
      if (!region) return;
      const texts = lineTexts(item);
      for (let index = 0; index < Math.max(texts.length, lines.length); index += 1) {
        const text = texts[index];
        if (text === undefined) {
          lines[index]?.deactivate();
          continue;
        }
        const line = lineAt(index);
        line.setText(text);
        line.activate(region as Region);
      }
      const collectionLine = lines[0];
      if (item.type === combinedEventType && item.collected === true) {
        collectionLine?.addClass(collectedLineClass);
      } else {
        collectionLine?.removeClass(collectedLineClass);
      }
    },
    deactivate(): void {
      for (const line of lines) line.deactivate();
      region = undefined;
    },
  };
}

export type WorkListItemHeaderTextPresenter = ReturnType<typeof workListItemHeaderTextPresenter>;
