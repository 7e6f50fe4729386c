import { mainEntryAttribute } from "../platform/device/deviceBridge";
import type { ButtonWidget } from "../platform/toolkit/toolkitTypes";
import { placedWidget } from "./placedWidget";
import { getToolkit } from "./platformAccess";
import { pressGuard } from "./pressGuard";
import { showPressTaken } from "./pressTaken";
import { touchFeedback } from "./touchFeedback";

/**
 * The widget of a button: its press guard, touch feedback and count bubble.
 * The button of main-screen entry `entry` is the start page's, where it
 * stands, and its taps come through the start page's listener.
 */
export function buttonView(label: string, entry?: string) {
  const toolkit = getToolkit();
  const adopted = entry === undefined ? undefined : toolkit.startScreen.takeButton(entry);
  const widget: ButtonWidget = adopted ?? toolkit.createButton(label);
  const guard = pressGuard();

  const relayoutButton = (): void => getToolkit().pages.relayout(widget.element);

  return {
    element: widget.element,
    ...placedWidget(widget.element, (presenter: { buttonClicked(): void }) => {
      const clicked = (): void => {
        if (!widget.isDisabled())
          guard.press(
            () => presenter.buttonClicked(),
            () => showPressTaken(widget.element),
          );
      };
      return [
        adopted && entry !== undefined
          ? toolkit.startScreen.onEntryClick(entry, clicked)
          : toolkit.onVirtualClick(widget.element, clicked),
        touchFeedback(widget.element),
      ];
    }),
    setText(text: string): void {
      widget.setLabel(text);
    },
    setBubbleText(text: string | number): void {
      widget.setBubble(String(text));
      relayoutButton();
    },
    disable(): void {
      widget.disable();
    },
    addButtonAttribute(name: string, value: string): void {
      widget.element.setAttribute(name, value);
      relayoutButton();
    },
    /** Names the button as the main-screen entry `id`, where a tap kept by the start page lands. */
    markEntry(id: string): void {
      widget.element.setAttribute(mainEntryAttribute, id);
    },
    removeButtonAttribute(name: string): void {
      widget.element.removeAttribute(name);
      relayoutButton();
    },
    setColor(colour: string): void {
      widget.element.style.backgroundColor = colour;
    },
  };
}
