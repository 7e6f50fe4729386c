import type { PopupWidget } from "../platform/toolkit/toolkitTypes";
import { getToolkit, getWindow } from "./platformAccess";

const gapPx = 8;

/**
 * The one popup of the notifications, made once and reused for every showing.
 * It stands just above the footer bar of the screen coming on, or at the
 * bottom where a screen has none, clear of the header and the main action.
 */
export function notificationView() {
  let popup: PopupWidget | undefined;
  const widget = (): PopupWidget => {
    popup ??= getToolkit().createPopup();
    return popup;
  };
  return {
    open(text: string): void {
      const current = widget();
      current.setText(text);
      current.element.classList.add("notification");
      const footer = getToolkit().pages.activePage()?.querySelector(".tk-footer");
      const above = footer ? getWindow().innerHeight - footer.getBoundingClientRect().top : 0;
      current.element.style.bottom = `${Math.max(0, above) + gapPx}px`;
      current.open();
    },
    close(): void {
      popup?.close();
    },
  };
}
