/*
 * Keeps the value in a state holder and copies it to the button with `show`, both when a tap flips
 * it and when `setValue` sets it. The elements are built once and outlive `deactivate`, so a
 * switch shown again keeps its value.
 */
import type { Remover } from "../platform/device/deviceBridge";
import { eventEmitter } from "./eventEmitter";
import { getDocument, getToolkit } from "./platformAccess";
import type { Region } from "./region";
import { stateHolder } from "./stateHolder";

/**
 * An Off/On switch with a label: a tap flips it and emits changed with the
 * new value. It is a `switch` to assistive technology, its state read out as
 * checked or not; `setValue` changes it without emitting.
 */
export function flipSwitchPresenter(
  label: string,
  initial = false,
  offText = "Off",
  onText = "On",
) {
  // Separate from the holder's own changed event: `setValue` goes through `state.set`, and
  // subscribers here must not hear of it.
  const changed = eventEmitter<[boolean]>();
  const state = stateHolder(initial);
  const doc = getDocument();
  const element = doc.createElement("div");
  element.className = "flipSwitchOffset";
  const caption = doc.createElement("span");
  caption.className = "flipSwitchText";
  caption.textContent = label;
  const control = doc.createElement("button");
  control.type = "button";
  control.className = "tk-button";
  control.dataset.inline = "true";
  control.setAttribute("role", "switch");
  // Without this label the button would be announced by its text, Off or On.
  control.setAttribute("aria-label", label);
  element.append(caption, " ", control);
  const show = (value: boolean): void => {
    control.textContent = value ? onText : offText;
    control.setAttribute("aria-checked", String(value));
  };
  show(state.get());
  let region: Region | undefined;
  let stopTaps: Remover | undefined;
  return {
    activate(target: Region): void {
      // A second activation would add another tap handler and lose the first remover; one tap
      // would then flip twice.
      if (region) return;
      region = target;
      target.add(element);
      stopTaps = getToolkit().onVirtualClick(control, () => {
        state.toggle();
        // Shown before the emit, so subscribers find the button already up to date.
        show(state.get());
        changed.emit(state.get());
      });
    },
    deactivate(): void {
      stopTaps?.();
      stopTaps = undefined;
      region?.remove(element);
      // Cleared so that the next `activate` passes its guard.
      region = undefined;
    },
    getValue: (): boolean => state.get(),
    setValue(value: boolean): void {
      state.set(value);
      show(state.get());
    },
    subscribeChanged: (callback: (value: boolean) => void): void => changed.add(callback),
    unsubscribeChanged: (callback: (value: boolean) => void): void => changed.remove(callback),
  };
}

export type FlipSwitchPresenter = ReturnType<typeof flipSwitchPresenter>;
