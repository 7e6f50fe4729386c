import { displayText } from "../../phone/displayText";
import { headerPresenter } from "../../phone/headerPresenter";
import { listPresenter } from "../../phone/listPresenter";
import { page } from "../../phone/page";
import type { Region } from "../../phone/region";
import { type StringPresenter, stringPresenter } from "../../phone/stringPresenter";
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
  let state: "closed" | "open" | "closing" = "closed";

  const open = (party: OrderParty): void => {
    const partyPage = page();
    const header = headerPresenter(title);
    const list = listPresenter();
    const lines: StringPresenter[] = [];

    const changed = (): void => {
      for (const line of lines) line.deactivate();
      header.unsubscribeBackClicked(close);
      header.deactivate();
      list.deactivate();
      state = "closed";
      partyPage.unsubscribeChanged(changed);
    };
    function close(): void {
      if (state !== "open") return;
      state = "closing";
      partyPage.subscribeChanged(changed);
      partyPage.deactivate();
    }

    partyPage.activate();
    const headerRegion = partyPage.getHeaderRegion();
    header.createBackButton("Back");
    header.subscribeBackClicked(close);
    header.activate(headerRegion);
    list.activate(partyPage.getContentRegion());
    const rows: Array<[Region, string]> = [
      [list.createHeaderRow(), title],
      [list.createRow(), displayText(party.Name)],
      [list.createHeaderRow(), "Address"],
      [list.createRow(), displayText(party.Address)],
      [list.createRow(), partyPlaceLine(party)],
    ];
    for (const [row, text] of rows) {
      const line = stringPresenter(text);
      line.activate(row);
      lines.push(line);
    }
  };

  return {
    activate(party: OrderParty): void {
      if (state !== "closed") return;
      state = "open";
      open(party);
    },
  };
}

export type PartyPresenter = ReturnType<typeof partyPresenter>;
