import { placedWidget } from "./placedWidget";
import { getDocument, getToolkit, getWindow } from "./platformAccess";

/** A picture from a data address; it reports every tap, unguarded. */
export function base64ImageView(source: string) {
  const picture = getDocument().createElement("img");
  // Photos are the only pictures made from data; the name lets a screen reader count them.
  picture.alt = "Photo";
  picture.src = source;
  return {
    element: picture,
    ...placedWidget(picture, (presenter: { imageClicked(): void }) => [
      getToolkit().onVirtualClick(picture, () => presenter.imageClicked()),
    ]),
    setWidth(widthPercentage: number): void {
      picture.style.width = `${(getWindow().innerWidth * widthPercentage) / 100}px`;
      picture.style.height = "auto";
    },
    setHeight(heightPercentage: number): void {
      picture.style.height = `${(getWindow().innerHeight * heightPercentage) / 100}px`;
    },
  };
}
