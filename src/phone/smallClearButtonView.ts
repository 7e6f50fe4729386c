import { placedWidget } from "./placedWidget";
import { getDocument, getToolkit } from "./platformAccess";
import { pressGuard } from "./pressGuard";

/** A small inline "Clear" button in a container of its own; both live as long as the view. */
export function smallClearButtonView() {
  const container = getDocument().createElement("div");
  const button = getToolkit().createButton("Clear");
  button.element.setAttribute("data-inline", "true");
  container.append(button.element);
  const guard = pressGuard();
  return {
    container,
    ...placedWidget(container, (presenter: { buttonClicked(): void }) => [
      getToolkit().onVirtualClick(button.element, () =>
        guard.press(() => presenter.buttonClicked()),
      ),
    ]),
  };
}
