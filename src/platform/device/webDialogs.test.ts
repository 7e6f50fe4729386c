/*
 * Drives the in-page dialogs through the document as a user would: by clicking buttons, pressing
 * Escape and pressing a back key played by `fakeBackGuard`. The tests cover the texts and roles,
 * the numbers passed to the callbacks, the queue and the focus. Closing one dialog shows the next
 * within the same call, so no test has to wait between steps.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Remover } from "./deviceBridge";
import type { BackGuard } from "./webBackGuard";
import { createWebDialogs } from "./webDialogs";

/** A back key the test presses itself, honouring claims as the real guard does. */
function fakeBackGuard() {
  // The newest claim is last and gets the press; the app's listener hears it only when no claim is
  // left. The returned remover looks its handler up first, so calling it twice takes no other
  // claim away.
  const claims: Array<() => void> = [];
  const appListener = vi.fn();
  const guard: BackGuard = {
    subscribe: () => () => {},
    intercept(handler): Remover {
      claims.push(handler);
      return () => {
        const index = claims.indexOf(handler);
        if (index >= 0) claims.splice(index, 1);
      };
    },
  };
  const press = () => {
    const claim = claims[claims.length - 1];
    if (claim) claim();
    else appListener();
  };
  return { guard, press, appListener, claims };
}

const dialogs = () => [...document.querySelectorAll<HTMLElement>(".tk-dialog")];
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>(".tk-dialog-button")];
/**
 * Sent from the focused element and bubbling, as a real key press is. The dialog listens on the
 * document in the capture phase, so the event has to come from inside the document to reach it.
 */
const pressEscape = () =>
  document.activeElement?.dispatchEvent(
    new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
  );

afterEach(() => {
  document.body.replaceChildren();
});

describe("web dialogs", () => {
  it("builds an accessible alert whose texts stay text", () => {
    const back = fakeBackGuard();
    createWebDialogs(window, back.guard).alert(
      "<b>Error</b>",
      "<img src=x onerror=alert(1)>",
      "OK",
    );

    const [dialog] = dialogs();
    expect(dialog?.getAttribute("role")).toBe("alertdialog");
    expect(dialog?.getAttribute("aria-modal")).toBe("true");
    expect(dialog?.parentElement?.className).toBe("tk-dialog-backdrop");
    const title = dialog?.querySelector("h2.tk-dialog-title");
    const message = dialog?.querySelector("p.tk-dialog-message");
    expect(title?.textContent).toBe("<b>Error</b>");
    expect(message?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(dialog?.querySelector("b, img")).toBeNull();
    // The ids carry a running number, so they are compared with the elements' own ids and not with
    // fixed texts.
    expect(dialog?.getAttribute("aria-labelledby")).toBe(title?.id);
    expect(dialog?.getAttribute("aria-describedby")).toBe(message?.id);
    expect(buttons().map((button) => button.textContent)).toEqual(["OK"]);
  });

  it.each([
    ["the first button", 0, 1],
    ["the second button", 1, 2],
  ])("answers a confirmation with %s", (_name, buttonIndex, answer) => {
    const onAnswer = vi.fn();
    createWebDialogs(window, fakeBackGuard().guard).confirm(
      "Delete item?",
      onAnswer,
      "Confirm",
      "Confirm, Cancel",
    );
    // The labels arrive as one text, split at the comma; the space after it must not end up in the
    // button.
    expect(buttons().map((button) => button.textContent)).toEqual(["Confirm", "Cancel"]);

    buttons()[buttonIndex]?.click();

    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(answer);
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    ["Escape", (_press: () => void) => pressEscape()],
    ["the back key", (press: () => void) => press()],
  ])("dismisses with %s: confirm answers 0, alert closes", (_name, dismiss) => {
    const back = fakeBackGuard();
    const web = createWebDialogs(window, back.guard);
    const onAnswer = vi.fn();
    const onClose = vi.fn();
    web.confirm("Clear history?", onAnswer, "Confirm", "Confirm, Cancel");
    // Waits in the queue behind the confirmation, so the first dismissal below must bring it up.
    web.alert("Update available", "A required update is available.", "Update", onClose);

    dismiss(back.press);
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(0);
    expect(dialogs()[0]?.textContent).toContain("Update available");
    dismiss(back.press);
    // An alert passes on whether a button closed it: dismissal is answer 0, which becomes false.
    expect(onClose).toHaveBeenCalledExactlyOnceWith(false);

    expect(dialogs()).toHaveLength(0);
    expect(back.appListener).not.toHaveBeenCalled();
    // Each dialog must give its claim back on closing, or the back key would stay blocked for the
    // app.
    expect(back.claims).toHaveLength(0);
  });

  it("shows queued dialogs one at a time, in order of asking", () => {
    const web = createWebDialogs(window, fakeBackGuard().guard);
    const closed: string[] = [];
    for (const title of ["first", "second", "third"]) {
      web.alert(title, "", "OK", (byButton) => closed.push(byButton ? title : "dismissed"));
    }

    const seen: string[] = [];
    // Ends only because each click closes the dialog shown; `closed` then matches `seen` only if
    // each callback heard that a button did it.
    while (dialogs().length > 0) {
      expect(dialogs()).toHaveLength(1);
      seen.push(dialogs()[0]?.querySelector("h2")?.textContent ?? "");
      buttons()[0]?.click();
    }

    expect(seen).toEqual(["first", "second", "third"]);
    expect(closed).toEqual(seen);
  });

  it("focuses the first button and gives the focus back afterwards", () => {
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();

    createWebDialogs(window, fakeBackGuard().guard).confirm("Sure?", () => {}, "Confirm", "Yes,No");
    expect(document.activeElement).toBe(buttons()[0]);

    buttons()[1]?.click();
    // The focused field is remembered before the dialog takes the focus, and gets it back because
    // it is still in the document.
    expect(document.activeElement).toBe(field);
  });

  it("closes before answering, so an answer that throws leaves no dialog stuck", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const web = createWebDialogs(window, fakeBackGuard().guard);
    const stillOpen: number[] = [];
    web.alert("first", "", "OK", () => {
      // Counted inside the callback: 0 means that the first dialog is already gone and the second
      // not yet shown, since the next one comes up after the answer.
      stillOpen.push(dialogs().length);
      throw new Error("broken callback");
    });
    web.alert("second", "", "OK");

    buttons()[0]?.click();

    expect(stillOpen).toEqual([0]);
    expect(console.error).toHaveBeenCalledOnce();
    // The queue must move on although the first callback threw.
    expect(dialogs().map((dialog) => dialog.querySelector("h2")?.textContent)).toEqual(["second"]);
  });
});
