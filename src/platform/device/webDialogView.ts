export interface DialogContent {
  readonly title: string;
  readonly message: string;
  readonly labels: readonly string[];
}

export interface DialogView {
  /** The backdrop holding the dialog, not yet in the document. */
  readonly element: HTMLElement;
  readonly buttons: readonly HTMLButtonElement[];
  /** The message, which scrolls when it is long. */
  readonly message: HTMLElement;
}

import { createElement } from "./dom";
import { readableText } from "./pageText";

let dialogCount = 0;

/**
 * Builds the elements of one modal dialog. Every text, the server's included,
 * goes in as textContent, never as markup; a message that is an HTML page shows
 * its words. The message scrolls inside a dialog that never outgrows the screen,
 * so the buttons always show.
 */
export function createDialogView(doc: Document, content: DialogContent): DialogView {
  dialogCount += 1;
  const titleId = `tk-dialog-title-${dialogCount}`;
  const messageId = `tk-dialog-message-${dialogCount}`;

  const backdrop = createElement(doc, "div", "tk-dialog-backdrop");

  const dialog = createElement(doc, "div", "tk-dialog", {
    role: "alertdialog",
    "aria-modal": "true",
    "aria-labelledby": titleId,
    "aria-describedby": messageId,
  });

  const title = createElement(doc, "h2", "tk-dialog-title");
  title.id = titleId;
  title.textContent = content.title;

  const message = createElement(doc, "p", "tk-dialog-message");
  message.id = messageId;
  message.textContent = readableText(
    doc.defaultView as (Window & typeof globalThis) | null,
    content.message,
  );

  const row = createElement(doc, "div", "tk-dialog-buttons");
  const buttons = content.labels.map((label) => {
    const button = createElement(doc, "button");
    button.type = "button";
    button.className = "tk-dialog-button";
    button.textContent = label;
    row.append(button);
    return button;
  });

  dialog.append(title, message, row);
  backdrop.append(dialog);
  return { element: backdrop, buttons, message };
}
