import { activator } from "./activator";
import { type ButtonPresenter, buttonPresenter } from "./buttonPresenter";
import { deactivator } from "./deactivator";
import { headerStringPresenter } from "./headerStringPresenter";
import { nativeBackButton } from "./nativeBackButton";
import type { Region } from "./region";
import { cancelWaits, isWaiting } from "./requestWaits";

/**
 * A page's header: the title and up to three buttons. The buttons live until
 * the next `deactivate`, so a screen makes them again before each activation.
 * The back event covers the on-screen "Back" button and the device's back key.
 * While the driver waits for a reply behind the loading indicator, Back
 * cancels that wait and stays on the page, and the other buttons do nothing.
 * With `fromStartPage`, the title is the start page's heading.
 */
export function headerPresenter(title: string, fromStartPage = false) {
  const titlePresenter = headerStringPresenter(title, fromStartPage);
  const shown = activator();
  const hidden = deactivator();
  const nativeBack = nativeBackButton();
  let back: ButtonPresenter | undefined;
  let left: ButtonPresenter | undefined;
  let right: ButtonPresenter | undefined;
  // One wrapper per callback, so that unsubscribing finds what was subscribed.
  const backWrappers = new Map<() => void, () => void>();
  const otherWrappers = new Map<() => void, () => void>();
  const guarded = (callback: () => void, back: boolean): (() => void) => {
    const wrappers = back ? backWrappers : otherWrappers;
    if (!wrappers.has(callback))
      wrappers.set(callback, () => {
        if (!(back ? cancelWaits() : isWaiting())) callback();
      });
    return wrappers.get(callback)!;
  };
  const wrapped = (callback: () => void, back = false): (() => void) =>
    (back ? backWrappers : otherWrappers).get(callback) ?? callback;

  const made = (text: string, position: string, icon?: string): ButtonPresenter => {
    const button = buttonPresenter(text);
    shown.add(button);
    hidden.add(button);
    if (icon) button.addButtonAttribute("data-icon", icon);
    button.addButtonAttribute("data-pos", position);
    return button;
  };
  const required = (button: ButtonPresenter | undefined, name: string): ButtonPresenter => {
    if (!button) throw new Error(`The header has no ${name} button`);
    return button;
  };

  return {
    createBackButton(text: string): void {
      back = made(text, "left", "arrow-l");
    },
    createLeftButton(text: string): void {
      left = made(text, "left");
    },
    createRightButton(text: string): ButtonPresenter {
      right = made(text, "right");
      return right;
    },
    setText: (text: string): void => titlePresenter.setText(text),
    /** The heading that screen readers announce while the title is empty. */
    setSpokenTitle: (text: string): void => titlePresenter.setSpokenText(text),
    subscribeBackClicked(callback: () => void): void {
      const pressed = guarded(callback, true);
      required(back, "back").subscribeClicked(pressed);
      nativeBack.subscribeClicked(pressed);
    },
    unsubscribeBackClicked(callback: () => void): void {
      back?.unsubscribeClicked(wrapped(callback, true));
      nativeBack.unsubscribeClicked();
    },
    subscribeLeftClicked: (callback: () => void): void =>
      required(left, "left").subscribeClicked(guarded(callback, false)),
    unsubscribeLeftClicked: (callback: () => void): void =>
      left?.unsubscribeClicked(wrapped(callback)),
    subscribeRightClicked: (callback: () => void): void =>
      required(right, "right").subscribeClicked(guarded(callback, false)),
    unsubscribeRightClicked: (callback: () => void): void =>
      right?.unsubscribeClicked(wrapped(callback)),
    activate(region: Region): void {
      shown.add(titlePresenter);
      hidden.add(titlePresenter);
      shown.activate(region);
    },
    deactivate(): void {
      hidden.deactivate();
      shown.clear();
      // The buttons stay known until new ones are made, so that unsubscribing
      // after the deactivation still reaches them and leaves nothing behind.
    },
  };
}

export type HeaderPresenter = ReturnType<typeof headerPresenter>;
