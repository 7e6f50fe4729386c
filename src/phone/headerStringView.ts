import { displayText } from "./displayText";
import { placedWidget } from "./placedWidget";
import { getDocument, getToolkit } from "./platformAccess";

/**
 * The screen's title as its level-one heading. An empty title is hidden, so
 * that no empty heading is announced, unless a spoken title is set: then the
 * heading says it to screen readers alone and the header looks as it did.
 * With `fromStartPage`, the heading is the start page's.
 */
export function headerStringView(text: string, fromStartPage = false) {
  const adopted = fromStartPage ? getToolkit().startScreen.takeHeading() : undefined;
  const element = adopted ?? getDocument().createElement("h1");
  element.className = "tk-title";
  let shown = text;
  let spoken = "";
  const show = (): void => {
    const visible = displayText(shown);
    const heading = visible === "" ? spoken : visible;
    // The start page's heading says it already: left as it stands.
    if (element.textContent !== heading) element.textContent = heading;
    element.classList.toggle("tk-spoken-only", visible === "");
    element.hidden = element.textContent === "";
  };
  show();
  return {
    element,
    ...placedWidget(element),
    setText(value: string): void {
      shown = value;
      show();
    },
    setSpokenText(value: string): void {
      spoken = value;
      show();
    },
  };
}
