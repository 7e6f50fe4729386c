export const editText = "Edit";
export const doneText = "Done";

/** What the switch drives: a button whose label it sets. */
export interface LabelledButton {
  setText(text: string): void;
}

/**
 * The delete-mode switch behind the work list's header button: the flag and
 * the label flip together, "Edit" when off and "Done" when on.
 */
export function toggleEditButton() {
  let button: LabelledButton | undefined;
  let on = false;
  const label = (): void => button?.setText(on ? doneText : editText);
  return {
    setup(target: LabelledButton): void {
      button = target;
    },
    toggle(): void {
      on = !on;
      label();
    },
    reset(): void {
      on = false;
      label();
    },
  };
}

export type ToggleEditButton = ReturnType<typeof toggleEditButton>;
