import type { Remover } from "../platform/device/deviceBridge";
import { displayText } from "./displayText";
import { createLinkElement } from "./linkView";
import { getDocument, getToolkit } from "./platformAccess";
import type { Region } from "./region";

/**
 * The element of a link with a header line: the header in a small paragraph,
 * the label below it as a small heading without margin. Made anew at every
 * activation; it has no press guard, so every tap is reported.
 */
export function linkWithHeaderView(header: unknown, label: unknown) {
  const doc = getDocument();
  let element: HTMLElement | undefined;
  let region: Region | undefined;
  let removeTap: Remover | undefined;

  const build = (): HTMLElement => {
    const link = createLinkElement();
    const small = doc.createElement("p");
    small.style.cssText = "margin:0;font-size:14px";
    small.textContent = displayText(header);
    const title = doc.createElement("h4");
    title.style.margin = "0";
    title.textContent = displayText(label);
    link.append(small, title);
    return link;
  };

  return {
    element: (): HTMLElement | undefined => element,
    activate(target: Region, presenter: { onClick(): void }): void {
      if (region) return;
      const link = build();
      element = link;
      removeTap = getToolkit().onVirtualClick(link, () => presenter.onClick());
      region = target;
      target.add(link);
    },
    deactivate(): void {
      removeTap?.();
      removeTap = undefined;
      if (element) {
        region?.remove(element);
        // The holder may have wrapped or moved the link; it must not stay on screen.
        if (element.parentNode) element.remove();
      }
      region = undefined;
    },
  };
}
