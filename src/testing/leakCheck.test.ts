/*
 * Checks the leak checks themselves. Each table row runs a few listener calls on a fresh button
 * and compares what is reported as still attached with the expected "type on target" names;
 * further tests cover restoring the patched methods and a cycle that leaks.
 */
import { describe, expect, it } from "vitest";
import { domListenersLeftBy, expectCyclesLeaveNothing } from "./leakCheck";
import { installTestPlatform } from "./testPlatform";

/**
 * One shared function, because listeners are matched by identity: the removals and the double add
 * below work only with the same reference.
 */
const noop = () => {};

describe("DOM listeners left behind", () => {
  it.each([
    [
      "added and removed",
      [] as string[],
      (button: HTMLElement) => {
        button.addEventListener("click", noop, { capture: true });
        button.removeEventListener("click", noop, true);
      },
    ],
    [
      "added and removed by an aborted signal",
      [],
      () => {
        const stop = new AbortController();
        window.addEventListener("resize", noop, { signal: stop.signal });
        stop.abort();
      },
    ],
    [
      "added once and called",
      [],
      (button: HTMLElement) => {
        button.addEventListener("click", noop, { once: true });
        button.click();
      },
    ],
    [
      "removed with the other capture flag",
      ["click on <button>"],
      (button: HTMLElement) => {
        // The capture flag is part of a listener's identity, so a removal without it leaves this
        // one attached.
        button.addEventListener("click", noop, true);
        button.removeEventListener("click", noop);
      },
    ],
    [
      "added twice alike: one listener",
      ["resize on window"],
      () => {
        window.addEventListener("resize", noop);
        window.addEventListener("resize", noop);
      },
    ],
    [
      "left on the document and on an element",
      ["keydown on document", "click on <button>"],
      (button: HTMLElement) => {
        document.addEventListener("keydown", noop);
        button.addEventListener("click", noop);
      },
    ],
  ])("%s", (_case, expected, run) => {
    const button = document.createElement("button");
    document.body.append(button);
    expect(domListenersLeftBy(() => run(button))).toEqual(expected);
    // The document and window outlast a row, so what a row left there is removed before the next.
    document.removeEventListener("keydown", noop);
    window.removeEventListener("resize", noop);
  });

  it("puts the document's own methods back, also when the run throws", () => {
    const add = EventTarget.prototype.addEventListener;
    expect(() =>
      domListenersLeftBy(() => {
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect(EventTarget.prototype.addEventListener).toBe(add);
  });
});

describe("the cycle check", () => {
  it("fails a cycle that leaves a window listener behind each round", () => {
    const fake = installTestPlatform();
    document.body.append(document.createElement("section"));
    // A new function each round, so listeners pile up: one after the first cycle, 21 after twenty
    // more. A shared one would be added only once and the lists would match.
    const cycle = () => window.addEventListener("resize", () => {});
    expect(() => expectCyclesLeaveNothing(cycle, fake)).toThrow(/resize on window/);
  });
});
