import { displayText } from "../../phone/displayText";
import { listPresenter } from "../../phone/listPresenter";
import type { Region } from "../../phone/region";
import { stringPresenter } from "../../phone/stringPresenter";
import { backPage } from "../backPage";
import type { OrderParty } from "../order";

/** The party's last address line: postal code, a blank, city, " - ", country code. */
export function partyPlaceLine(party: OrderParty): string {
  return `${displayText(party.PostalCode)} ${displayText(party.City)} - ${displayText(party.CountryCode)}`;
}

/**
 * The party page titled with the party kind ("Deliver To", "Consignor" ...):
 * the party's name and address in a list. It closes itself on "Back" or the
 * device's back key. Opening it while it is open, or still closing, does
 * nothing, so a double tap on an unguarded link opens one page.
 */
export function partyPresenter(title: string) {
  const screen = backPage();
  return {
    activate(party: OrderParty): void {
      screen.open(title, (content) => {
        const list = listPresenter();
        list.activate(content);
        const rows: Array<[Region, string]> = [
          [list.createHeaderRow(), title],
          [list.createRow(), displayText(party.Name)],
          [list.createHeaderRow(), "Address"],
          [list.createRow(), displayText(party.Address)],
          [list.createRow(), partyPlaceLine(party)],
        ];
        const lines = rows.map(([row, text]) => {
          const line = stringPresenter(text);
          line.activate(row);
          return line;
        });
        return () => {
          for (const line of lines) line.deactivate();
          list.deactivate();
        };
      });
    },
  };
}

export type PartyPresenter = ReturnType<typeof partyPresenter>;
