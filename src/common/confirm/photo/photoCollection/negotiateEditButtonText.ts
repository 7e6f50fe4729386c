import type { ButtonPresenter } from "../../../../phone/buttonPresenter";
import type { PersistentPhotos } from "../persistentPhotos";

/**
 * Keeps the photo page's right button in step with the number of marked
 * photos: "Cancel" for none, "Delete " and the count otherwise. Subscribes on
 * creation; `cleanup` unsubscribes.
 */
export function negotiateEditButtonText(photos: PersistentPhotos, editButton: ButtonPresenter) {
  const countChanged = (count: number): void => {
    editButton.setText(count === 0 ? "Cancel" : `Delete ${count}`);
  };
  photos.subscribeChosenCountChanged(countChanged);
  return {
    reset(deleteMode: boolean): void {
      editButton.setText(deleteMode ? "Cancel" : "Edit");
    },
    cleanup(): void {
      photos.unsubscribeChosenCountChanged(countChanged);
    },
  };
}

export type NegotiateEditButtonText = ReturnType<typeof negotiateEditButtonText>;
