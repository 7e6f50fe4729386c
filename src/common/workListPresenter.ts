import type { Region } from "../phone/region";
import { backPage } from "./backPage";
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
  const screen = backPage();
  const items = workListArrayPresenter();
  const editSwitch = toggleEditButton();
  const storage = workListStorage();
  let content: Region | undefined;

  const rebuild = (): void => {
    if (!screen.isOpen() || !content) return;
    items.deactivate();
    items.activate(content);
    editSwitch.reset();
  };
  const toggleEdit = (): void => {
    editSwitch.toggle();
    items.toggleDelete();
  };

  return {
    activate(): void {
      screen.open(
        workListTitle,
        (region, { header, right }) => {
          header.subscribeRightClicked(toggleEdit);
          content = region;
          items.activate(region);
          if (right) editSwitch.setup(right);
          editSwitch.reset();
          storage.subscribeCountChanged(rebuild);
          return () => {
            header.unsubscribeRightClicked(toggleEdit);
            items.deactivate();
            storage.unsubscribeCountChanged(rebuild);
            content = undefined;
          };
        },
        editText,
      );
    },
  };
}

export type WorkListPresenter = ReturnType<typeof workListPresenter>;
