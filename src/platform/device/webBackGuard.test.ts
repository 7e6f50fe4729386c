/*
 * Drives the back guard against the test window's real history. A subscription or claim only
 * schedules work, so the tests wait a turn before they look at the history entries, then press
 * back and check who was called. Each test removes its listeners and waits until the guards are
 * gone, because the history is shared and a leftover guard entry would change the next test.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebBackGuard } from "./webBackGuard";

/**
 * The guard queues its own microtask first, so that one has run when this promise resolves.
 */
const turn = () => new Promise<void>((resolve) => queueMicrotask(resolve));
/**
 * Reads the state of the current entry, so it tells where the history stands, not what the guard
 * believes.
 */
const onGuard = () => (history.state as { podGuard?: boolean } | null)?.podGuard === true;

/** The browser's back, as a driver or `page.goBack()` gives it: the history moves, popstate follows. */
const pressBack = () => history.back();

describe("web back guard", () => {
  it("keeps a guard entry while listened to, calls every listener on a back, and re-arms", async () => {
    const guard = createWebBackGuard(window, 1);
    const calls: string[] = [];
    vi.spyOn(console, "error").mockImplementation(() => {});
    const removers = [
      guard.subscribe(() => calls.push("first")),
      guard.subscribe(() => {
        throw new Error("broken listener");
      }),
      guard.subscribe(() => calls.push("third")),
    ];
    // Still the length without a guard: the subscriptions above have only scheduled the push.
    const before = history.length;
    await turn();
    expect(onGuard()).toBe(true);
    expect(history.length).toBe(before + 1);

    pressBack();
    expect(calls).toEqual(["first", "third"]);
    expect(console.error).toHaveBeenCalledOnce();
    await turn();
    expect(onGuard()).toBe(true);

    pressBack();
    expect(calls).toEqual(["first", "third", "first", "third"]);

    for (const remove of removers) remove();
    await turn();
    expect(onGuard()).toBe(false);
    await turn();
  });

  it("removes the guard quietly when the last listener goes, and leaves the back to the browser", async () => {
    const guard = createWebBackGuard(window, 1);
    const listener = vi.fn();
    const remove = guard.subscribe(listener);
    await turn();
    expect(onGuard()).toBe(true);

    remove();
    // The second call finds its entry gone and must change nothing.
    remove();
    // The first turn goes back off the guard; the popstate of that move schedules a second pass,
    // which detaches the popstate listener.
    await turn();
    await turn();
    expect(onGuard()).toBe(false);
    expect(listener).not.toHaveBeenCalled();

    history.pushState({ page: "other" }, "");
    pressBack();
    await turn();
    expect(listener).not.toHaveBeenCalled();
  });

  it("does not touch the history when a listener is dropped and bound again in one turn", async () => {
    const guard = createWebBackGuard(window, 1);
    const removeFirst = guard.subscribe(() => {});
    await turn();
    const pushState = vi.spyOn(history, "pushState");
    const back = vi.spyOn(history, "back");

    removeFirst();
    const removeSecond = guard.subscribe(() => {});
    // Both changes share one microtask: it finds a listener and a guard already at level 1 of 1,
    // so there is nothing to push or take away.
    await turn();

    expect(pushState).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
    removeSecond();
    await turn();
    await turn();
  });

  it("gives the presses to the latest claim only, and keeps a guard for it alone", async () => {
    const guard = createWebBackGuard(window, 1);
    const listener = vi.fn();
    const removeListener = guard.subscribe(listener);
    const outerClaim = vi.fn();
    const removeOuter = guard.intercept(outerClaim);
    const innerClaim = vi.fn();
    const removeInner = guard.intercept(innerClaim);
    // From here on only the two claims keep the guard wanted.
    removeListener();
    await turn();
    expect(onGuard()).toBe(true);

    pressBack();
    expect(innerClaim).toHaveBeenCalledOnce();
    removeInner();
    await turn();
    pressBack();
    expect(outerClaim).toHaveBeenCalledOnce();
    expect(listener).not.toHaveBeenCalled();

    removeOuter();
    await turn();
    expect(onGuard()).toBe(false);
  });

  it("takes a forward move to a launch fragment for no back press", async () => {
    const guard = createWebBackGuard(window, 1);
    const listener = vi.fn();
    const remove = guard.subscribe(listener);
    await turn();

    history.pushState(null, "", "#launch=x");
    // pushState fires no popstate, so the event is sent by hand. Its state is no guard and the
    // address differs from the guarded one, so it does not count as a press.
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(listener).not.toHaveBeenCalled();
    history.replaceState(null, "", location.pathname + location.search);

    // The pushed entry lies above the guard, so this back lands on the guard itself and no turn is
    // needed to restore it.
    pressBack();
    expect(listener).toHaveBeenCalledOnce();
    expect(onGuard()).toBe(true);

    remove();
    await turn();
    await turn();
    await turn();
    expect(onGuard()).toBe(false);
  });

  it("keeps two guard entries by default, puts back the one a press took, and takes both away", async () => {
    const guard = createWebBackGuard(window);
    const listener = vi.fn();
    const level = () => (history.state as { level?: number } | null)?.level;
    const remove = guard.subscribe(listener);
    await turn();
    expect(level()).toBe(2);

    pressBack();
    expect(listener).toHaveBeenCalledOnce();
    // Still on a guard at once: a second press before the first is handled stays in the app.
    expect(onGuard()).toBe(true);
    await turn();
    pressBack();
    // The two presses go from level 2 to 1 and from 1 to the page's own entry, which still counts
    // because its address is the guarded one. The next turn pushes both levels again.
    pressBack();
    expect(listener).toHaveBeenCalledTimes(3);
    await turn();
    expect(level()).toBe(2);

    remove();
    // Each pass takes off one guard: the back from level 2 lands on level 1, which arms the guard
    // again and schedules the next back. A last pass detaches the listener.
    for (let i = 0; i < 4; i++) await turn();
    expect(onGuard()).toBe(false);
  });

  it("loaded onto a guard entry, as after a reload on an open screen, takes it as its own and never goes below it", async () => {
    // What the page before left: its own entry, and its two guards, the page reloaded on the top one.
    history.pushState({ page: "before" }, "");
    history.pushState({ podGuard: true, level: 1 }, "");
    history.pushState({ podGuard: true, level: 2 }, "");
    const length = history.length;
    const guard = createWebBackGuard(window);
    // Creating the guard has cleared the state of the current entry in place, so the length stays
    // the same.
    expect(onGuard()).toBe(false);
    expect(history.length).toBe(length);

    const listener = vi.fn();
    const remove = guard.subscribe(listener);
    await turn();
    // Two new guards on top of the adopted entry; the old level 1 below it is not counted as one
    // of them.
    expect(history.length).toBe(length + 2);
    pressBack();
    expect(listener).toHaveBeenCalledOnce();

    remove();
    for (let i = 0; i < 4; i++) await turn();
    expect(onGuard()).toBe(false);
    // A null state is the adopted entry. One step further down would show the earlier page's guard
    // at level 1.
    expect(history.state).toBeNull();
  });
});
