/*
 * Drives the confirmation and error dialogs through a fake device that records what was shown, and
 * the notifications through the popup text found in the document. Fake timers are on in every
 * test, so a popup closes or gives way only when a test advances the time.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { popupText } from "../testing/screenQueries";
import { installTestPlatform } from "../testing/testPlatform";
import { confirm } from "./confirm";
import { errorDialog } from "./dialog";
import { notification } from "./notification";

let fake: FakeDevice;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
});

describe("dialogs", () => {
  it("the error dialog has the title Error and one button Dismiss", () => {
    errorDialog("Server down");
    expect(fake.dialogs.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ["alert", "Error", "Server down", "Dismiss"],
    ]);
  });

  it.each([
    [1, ["confirmed"]],
    [2, ["cancelled"]],
    [0, []],
  ])("a confirmation answered with button %s", (answer, expected) => {
    const log: string[] = [];
    confirm().show(
      "Delete item?",
      () => log.push("confirmed"),
      () => log.push("cancelled"),
    );
    const shown = fake.dialogs[0];
    expect([shown?.title, shown?.message, shown?.buttons]).toEqual([
      "Confirm",
      "Delete item?",
      "Confirm, Cancel",
    ]);
    // Button 1 runs the confirm callback and button 2 the cancel callback. 0 falls through to the
    // dismiss callback, which is not given here, so the log stays empty.
    shown?.answer(answer);
    expect(log).toEqual(expected);
  });

  it("a second show replaces the callbacks; cancel without a callback does nothing", () => {
    const log: string[] = [];
    const confirmation = confirm();
    confirmation.show("A", () => log.push("a"));
    confirmation.show("B", () => log.push("b"));
    // The callbacks belong to the `confirm` object and not to one dialog, so answering the first
    // dialog logs "b". Button 2 then finds no cancel callback, because the second `show` passed
    // none.
    fake.dialogs[0]?.answer(1);
    fake.dialogs[0]?.answer(2);
    expect(log).toEqual(["b"]);
  });
});

describe("notification", () => {
  it("closes by itself after its duration; a second show keeps the first deadline", () => {
    const note = notification();
    note.show("Delivery confirmed", 3000);
    expect(popupText()).toBe("Delivery confirmed");
    vi.advanceTimersByTime(1000);
    note.show("Collect confirmed", 3000);
    expect(popupText()).toBe("Collect confirmed");
    // This reaches 2999 ms after the first `show`. The next millisecond meets its 3000 ms
    // deadline, although the second text has been up for only 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(popupText()).toBe("Collect confirmed");
    vi.advanceTimersByTime(1);
    expect(popupText()).toBeNull();
  });

  it("a countdown left over from an earlier showing does not cut a later one short", () => {
    const note = notification();
    note.show("Delivery confirmed", 3000);
    vi.advanceTimersByTime(1000);
    note.show("Collect confirmed", 3000);
    vi.advanceTimersByTime(2500);
    // At 3500 ms the first popup has closed, so this showing runs until 6500 ms. A countdown
    // started by the second `show` would end at 4000 ms, exactly where the next check looks.
    note.show("Added new item to your work list", 3000);
    vi.advanceTimersByTime(500);
    expect(popupText()).toBe("Added new item to your work list");
    vi.advanceTimersByTime(2500);
    expect(popupText()).toBeNull();
  });

  it("shows notifications one at a time in one popup, each for its own duration", () => {
    const added = notification();
    const confirmed = notification();
    added.show("Added new item to your work list", 3000);
    vi.advanceTimersByTime(1000);
    confirmed.show("Delivery confirmed", 3000);
    // Its own kind is on screen, so this keeps the deadline of 3000 ms; "Delivery confirmed" then
    // has its turn from 3000 to 6000 ms.
    added.show("Added new item to your work list", 3000);
    expect(popupText()).toBe("Added new item to your work list");
    vi.advanceTimersByTime(2000);
    expect(popupText()).toBe("Delivery confirmed");
    // Another of a kind already shown waits its turn instead of covering it.
    added.show("Added new item to your work list", 3000);
    vi.advanceTimersByTime(2999);
    expect(popupText()).toBe("Delivery confirmed");
    vi.advanceTimersByTime(1);
    expect(popupText()).toBe("Added new item to your work list");
    vi.advanceTimersByTime(3000);
    expect(popupText()).toBeNull();
    expect(document.querySelectorAll(".tk-popup")).toHaveLength(0);
  });

  it("a newer showing of a waiting kind takes its turn with its own text and duration", () => {
    const first = notification();
    const sent = notification();
    first.show("Delivery confirmed", 3000);
    sent.show("Sent: 1 of 3", 3000);
    // Replaces the waiting "1 of 3" instead of queueing behind it, so one popup shows from 3000 to
    // 4000 ms.
    sent.show("Sent: 3 of 3", 1000);
    vi.advanceTimersByTime(3000);
    expect(popupText()).toBe("Sent: 3 of 3");
    expect(document.querySelectorAll(".tk-popup")).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(popupText()).toBeNull();
  });

  it("closes on time when the phone's clock steps back while it shows", () => {
    vi.setSystemTime(new Date("2026-12-24T10:00:00Z"));
    const note = notification();
    note.show("Delivery confirmed", 3000);
    vi.advanceTimersByTime(1000);
    // The clock falls back 61 s while the timers keep their remaining 2000 ms. A deadline compared
    // with the clock would hold the popup open about a minute too long.
    vi.setSystemTime(new Date("2026-12-24T09:59:00Z"));
    vi.advanceTimersByTime(2000);
    expect(popupText()).toBeNull();
  });
});
