import type { PopupWidget } from "../platform/toolkit/toolkitTypes";
import { getToolkit } from "./platformAccess";

/** The popup of a notification, made once and reused for every showing. */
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
      current.open();
    },
    close(): void {
      popup?.close();
    },
  };
}
