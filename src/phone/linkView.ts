import type { Remover } from "../platform/device/deviceBridge";
import { displayText } from "./displayText";
import { generateId } from "./generateId";
import { getDocument, getToolkit } from "./platformAccess";
import { pressGuard } from "./pressGuard";
import { showPressTaken } from "./pressTaken";
import type { Region } from "./region";
import { removeFromSubtree } from "./removeFromSubtree";

/** Makes the tappable element of a link: an `a` with an id of its own and no address to follow. */
export function createLinkElement(): HTMLAnchorElement {
  const link = getDocument().createElement("a");
  link.id = `link${generateId()}`;
  link.setAttribute("role", "link");
  return link;
}

/**
 * The element of a plain link, made anew at every activation. Taps pass the
 * 1500 ms press guard, which lives as long as the view.
 */
export function linkView(label?: unknown) {
  const guard = pressGuard();
  let element = createLinkElement();
  let region: Region | undefined;
  let removeTap: Remover | undefined;
  return {
    element: (): HTMLElement => element,
    activate(target: Region, presenter: { onClick(): void }): void {
      if (region) return;
      element = createLinkElement();
      const text = displayText(label);
      if (text !== "") element.append(getDocument().createTextNode(text));
      removeTap = getToolkit().onVirtualClick(element, () =>
        guard.press(
          () => presenter.onClick(),
          () => showPressTaken(element),
        ),
      );
      region = target;
      target.add(element);
    },
    add(widget: HTMLElement): void {
      element.append(widget);
      getToolkit().pages.relayout(element);
    },
    remove(widget: HTMLElement): void {
      removeFromSubtree(element, widget);
    },
    deactivate(): void {
      removeTap?.();
      removeTap = undefined;
      region?.remove(element);
      region = undefined;
    },
  };
}
