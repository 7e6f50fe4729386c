import type { Remover } from "../platform/device/deviceBridge";
import { getDocument, getToolkit } from "./platformAccess";
import { pressGuard } from "./pressGuard";
import type { Region } from "./region";

/** A small inline "Clear" button in a container of its own; both live as long as the view. */
export function smallClearButtonView() {
  const container = getDocument().createElement("div");
  const button = getToolkit().createButton("Clear");
  button.element.setAttribute("data-inline", "true");
  container.append(button.element);
  const guard = pressGuard();
  let region: Region | undefined;
  let removeTap: Remover | undefined;
  return {
    container,
    activate(target: Region, presenter: { buttonClicked(): void }): void {
      if (region) return;
      region = target;
      target.add(container);
      removeTap = getToolkit().onVirtualClick(button.element, () =>
        guard.press(() => presenter.buttonClicked()),
      );
    },
    deactivate(): void {
      removeTap?.();
      removeTap = undefined;
      region?.remove(container);
      region = undefined;
    },
  };
}
