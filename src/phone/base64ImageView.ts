import type { Remover } from "../platform/device/deviceBridge";
import { getDocument, getToolkit, getWindow } from "./platformAccess";
import type { Region } from "./region";

/** A picture from a data address; it reports every tap, unguarded. */
export function base64ImageView(source: string) {
  const picture = getDocument().createElement("img");
  // Photos are the only pictures made from data; the name lets a screen reader count them.
  picture.alt = "Photo";
  picture.src = source;
  let region: Region | undefined;
  let removeTap: Remover | undefined;
  return {
    element: picture,
    activate(target: Region, presenter: { imageClicked(): void }): void {
      if (region) return;
      region = target;
      target.add(picture);
      removeTap = getToolkit().onVirtualClick(picture, () => presenter.imageClicked());
    },
    deactivate(): void {
      removeTap?.();
      removeTap = undefined;
      region?.remove(picture);
      region = undefined;
    },
    setWidth(widthPercentage: number): void {
      picture.style.width = `${(getWindow().innerWidth * widthPercentage) / 100}px`;
      picture.style.height = "auto";
    },
    setHeight(heightPercentage: number): void {
      picture.style.height = `${(getWindow().innerHeight * heightPercentage) / 100}px`;
    },
  };
}
