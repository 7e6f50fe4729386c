import type { Deactivator } from "../../../phone/deactivator";
import type { Region } from "../../../phone/region";
import { stringPresenter } from "../../../phone/stringPresenter";

/** Shows the text "Photos" in `region` when there are no photos, registered with `deactivator`. */
export function negotiateActivateEmptyPresenter(
  region: Region,
  photos: readonly unknown[],
  deactivator: Deactivator,
): void {
  if (photos.length > 0) return;
  const empty = stringPresenter("Photos");
  empty.activate(region);
  deactivator.add(empty);
}
