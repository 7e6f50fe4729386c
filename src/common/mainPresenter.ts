import { headerPresenter } from "../phone/headerPresenter";
import { imagePresenter } from "../phone/imagePresenter";
import { page } from "../phone/page";
import { platformServices } from "../phone/platformServices";
import { customerConfig } from "../settings";
import { chooseEnterWayBillPresenter } from "./chooseEnterWayBillPresenter";
import { chooseEventPresenter } from "./chooseEventPresenter";
import { chooseScanPresenter } from "./chooseScanPresenter";
import { logoPath } from "./mainEntries";
import { myHistoryPresenter } from "./myHistoryPresenter";
import { onFirstUse } from "./onFirstUse";
import type { OrderLookupReply } from "./order";
import { outboxEntryPresenter } from "./outboxEntryPresenter";
import { workListEntryPresenter } from "./workListEntryPresenter";

/**
 * The main screen: the customer's name, the logo and the app's entries. It is
 * the first page of the process and stays at the bottom of the page stack for
 * the whole run; its entries' subscriptions hold for as long. Every result of
 * the two waybill entries opens the one event choice. The journal's entries
 * follow once the screen has been drawn.
 */
export function mainPresenter() {
  // The start page's main screen becomes this screen: its page, title, logo
  // and entries, the same elements, so nothing on it moves.
  const mainPage = page(true);
  const header = headerPresenter(customerConfig.customerName, true);
  const logo = imagePresenter(logoPath, true);
  const workListEntry = workListEntryPresenter();
  const scanEntry = chooseScanPresenter();
  const searchEntry = chooseEnterWayBillPresenter();
  const eventChoice = onFirstUse(chooseEventPresenter);
  const chooseEvent = (reply: OrderLookupReply): void => eventChoice().activate(reply);
  const historyEntry = myHistoryPresenter();
  // The journal's entries show only while something waits: they come after
  // the first frame, below the four entries, so nothing above them moves.
  const outboxEntry = onFirstUse(outboxEntryPresenter);
  let active = false;
  let journalShown = false;
  const showJournalEntries = (): void => {
    if (!active || journalShown) return;
    journalShown = true;
    outboxEntry().activate(mainPage.getContentRegion());
  };

  return {
    activate(): void {
      mainPage.activate();
      mainPage.addClass("center");
      header.activate(mainPage.getHeaderRegion());
      logo.addClass("mediumPadding");
      logo.activate(mainPage.getContentRegion(), 100, 25);
      // The entries follow in the order of their slots: 1 the work list with
      // its count, 2 scanning a waybill, 3 searching by waybill, 4 the history.
      // The work list's count subscription is made last, after slot 4.
      const content = mainPage.getContentRegion();
      workListEntry.activate(content);
      scanEntry.activate(content);
      scanEntry.subscribeResult(chooseEvent);
      searchEntry.activate(content);
      searchEntry.subscribeResult(chooseEvent);
      historyEntry.activate(content);
      workListEntry.followCount();
      active = true;
      platformServices().afterNextFrame(showJournalEntries);
    },
    deactivate(): void {
      workListEntry.deactivate();
      scanEntry.unsubscribeResult(chooseEvent);
      scanEntry.deactivate();
      searchEntry.unsubscribeResult(chooseEvent);
      searchEntry.deactivate();
      historyEntry.deactivate();
      active = false;
      if (journalShown) outboxEntry().deactivate();
      journalShown = false;
      logo.deactivate();
      header.deactivate();
      mainPage.deactivate();
    },
  };
}
