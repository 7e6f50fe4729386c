import type { DialogBridge, Remover } from "./deviceBridge";
import { callSafely } from "./reportError";
import type { BackGuard } from "./webBackGuard";
import { createDialogView, type DialogContent } from "./webDialogView";

interface DialogRequest extends DialogContent {
  /** Called with the 1-based number of the button, or 0 when dismissed. */
  readonly onAnswer: (answer: number) => void;
}

interface ShownDialog {
  readonly element: HTMLElement;
  readonly request: DialogRequest;
  readonly previousFocus: Element | null;
  readonly removers: readonly Remover[];
}

// A dialog without a button could only be left with Escape or the back key.
const FALLBACK_LABEL = "OK";

/** Confirmation labels arrive as one text: "Confirm, Cancel". */
function splitLabels(buttonLabels: string): string[] {
  const labels = buttonLabels.split(",").map((label) => label.trim());
  return labels.some((label) => label !== "") ? labels : [FALLBACK_LABEL];
}

/**
 * In-page modal alert and confirmation dialogs. Dialogs asked for in a row wait
 * in a queue and show one at a time, in order of asking. While one shows,
 * Escape and the back key dismiss it (the back press does not reach the app).
 * A button closes the dialog first and then answers, so an answer that throws
 * or asks for another dialog cannot leave this one on screen.
 */
export function createWebDialogs(win: Window, backGuard: BackGuard): DialogBridge {
  const doc = win.document;
  const queue: DialogRequest[] = [];
  let shown: ShownDialog | null = null;

  function showNext(): void {
    if (shown) return;
    const request = queue.shift();
    if (!request) return;
    const view = createDialogView(doc, request);
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        answer(0);
      } else if (event.key === "Tab") {
        trapFocus(
          event,
          view.message.tabIndex === 0 ? [view.message, ...view.buttons] : view.buttons,
        );
      }
    };
    view.buttons.forEach((button, index) => {
      button.addEventListener("click", () => answer(index + 1));
    });
    doc.addEventListener("keydown", onKeyDown, true);
    shown = {
      element: view.element,
      request,
      previousFocus: doc.activeElement,
      removers: [
        () => doc.removeEventListener("keydown", onKeyDown, true),
        backGuard.intercept(() => answer(0)),
      ],
    };
    doc.body.append(view.element);
    // A message too long for the dialog scrolls: the keyboard must reach it too.
    if (view.message.scrollHeight > view.message.clientHeight) view.message.tabIndex = 0;
    view.buttons[0]?.focus();
  }

  function answer(value: number): void {
    const current = shown;
    if (!current) return;
    shown = null;
    for (const remove of current.removers) remove();
    current.element.remove();
    const previous = current.previousFocus as HTMLElement | null;
    if (previous?.isConnected && typeof previous.focus === "function") previous.focus();
    callSafely(win, () => current.request.onAnswer(value));
    showNext();
  }

  function ask(request: DialogRequest): void {
    queue.push(request);
    showNext();
  }

  return {
    alert(title, message, buttonLabel, onClose) {
      ask({
        title,
        message,
        labels: [buttonLabel.trim() === "" ? FALLBACK_LABEL : buttonLabel],
        onAnswer: (answer) => onClose?.(answer > 0),
      });
    },
    confirm(message, onAnswer, title, buttonLabels) {
      ask({ title, message, labels: splitLabels(buttonLabels), onAnswer });
    },
  };
}

function trapFocus(event: KeyboardEvent, buttons: readonly HTMLElement[]): void {
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  if (!first || !last) return;
  const active = first.ownerDocument.activeElement;
  const leavingEnd = event.shiftKey ? active === first : active === last;
  const outside = !buttons.some((button) => button === active);
  if (!leavingEnd && !outside) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}
