/*
 * Checks three small helpers: removing a widget at any depth of a container, deactivating a group,
 * and handing out ids.
 */
import { describe, expect, it } from "vitest";
import { deactivator } from "./deactivator";
import { generateId } from "./generateId";
import { removeFromSubtree } from "./removeFromSubtree";

describe("removeFromSubtree", () => {
  it("finds a widget that was wrapped after it was added", () => {
    const container = document.createElement("div");
    const wrapper = document.createElement("div");
    const widget = document.createElement("span");
    container.append(document.createElement("p"), wrapper);
    wrapper.appendChild(widget);
    expect(removeFromSubtree(container, widget)).toBe(true);
    expect(wrapper.childNodes).toHaveLength(0);
    // The widget is detached by now, so `contains` is false and nothing is removed.
    expect(removeFromSubtree(container, widget)).toBe(false);
  });
});

describe("deactivator", () => {
  it("deactivates each object once, in order, even when called twice", () => {
    const log: string[] = [];
    const group = deactivator();
    group.add({ deactivate: () => log.push("a") });
    group.add({ deactivate: () => log.push("b") });
    group.deactivate();
    // Had the group kept its objects after the first call, the log would hold four entries.
    group.deactivate();
    expect(log).toEqual(["a", "b"]);
  });
});

describe("generateId", () => {
  it("starts at 1 and never repeats", () => {
    const ids = [generateId(), generateId(), generateId()];
    // Holds only while nothing has drawn an id from the same counter before.
    expect(ids[0]).toBe(1);
    expect(new Set(ids).size).toBe(3);
  });
});
