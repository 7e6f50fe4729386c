import { headerPresenter } from "../phone/headerPresenter";
import { page } from "../phone/page";
import type { Region } from "../phone/region";
import { editText, toggleEditButton } from "./toggleEditButton";
import { workListArrayPresenter } from "./workListArrayPresenter";
import { workListStorage } from "./workListStorage";

export const workListTitle = "Work list";

/**
 * The work list screen: "Back", the title and "Edit" over the list of items.
 * "Edit" switches the rows into delete mode and reads "Done" until it is
 * tapped again. Every change of the work list builds the list again from the
 * store, also while screens opened from it lie on top, and ends delete mode.
 */
export function workListPresenter() {
  const listPage = page();
  const header = headerPresenter(workListTitle);
  const items = workListArrayPresenter();
  const editSwitch = toggleEditButton();
  const storage = workListStorage();
  let content: Region | undefined;
  let state: "closed" | "open" | "closing" = "closed";

  const rebuild = (): void => {
    if (state !== "open" || !content) return;
    items.deactivate();
    items.activate(content);
    editSwitch.reset();
  };
  const toggleEdit = (): void => {
    editSwitch.toggle();
    items.toggleDelete();
  };

  const changed = (): void => {
    header.unsubscribeBackClicked(close);
    header.unsubscribeRightClicked(toggleEdit);
    header.deactivate();
    items.deactivate();
    storage.unsubscribeCountChanged(rebuild);
    content = undefined;
    state = "closed";
    listPage.unsubscribeChanged(changed);
  };
  function close(): void {
    if (state !== "open") return;
    state = "closing";
    listPage.subscribeChanged(changed);
    listPage.deactivate();
  }

  return {
    activate(): void {
      if (state !== "closed") return;
      state = "open";
      listPage.activate();
      const headerRegion = listPage.getHeaderRegion();
      header.createBackButton("Back");
      const editButton = header.createRightButton(editText);
      header.subscribeBackClicked(close);
      header.subscribeRightClicked(toggleEdit);
      header.activate(headerRegion);
      content = listPage.getContentRegion();
      items.activate(content);
      editSwitch.setup(editButton);
      editSwitch.reset();
      storage.subscribeCountChanged(rebuild);
    },
  };
}

export type WorkListPresenter = ReturnType<typeof workListPresenter>;
