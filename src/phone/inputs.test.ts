/*
 * Tests the text, number and text area inputs and the small clear button through the DOM, on a
 * simulated platform. A typical test makes a presenter, subscribes a spy, activates the presenter
 * in the shared `region` and then acts on the element found in `container`, as a finger or
 * keyboard would. Both shared variables are set anew before each test, together with the platform
 * and a fake clock, so a presenter must be made inside a test and not while the tests are being
 * declared.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../testing/testPlatform";
import { numberInputPresenter } from "./numberInputPresenter";
import { simpleRegion } from "./simpleRegion";
import { smallClearButtonPresenter } from "./smallClearButtonPresenter";
import { textAreaPresenter } from "./textAreaPresenter";
import { textInputPresenter } from "./textInputPresenter";

let container: HTMLElement;
let region: ReturnType<typeof simpleRegion>;

// With the clock faked, the clear button's blocking time passes by `advanceTimersByTime` instead
// of by waiting.
beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform();
  container = document.createElement("div");
  document.body.appendChild(container);
  region = simpleRegion(container);
});

/**
 * Finds the control afresh at each call. The cast hides a null: with nothing activated, the result
 * is null in spite of its type, so a test for absence queries the container itself.
 */
const control = <T extends HTMLElement = HTMLInputElement>(): T =>
  container.querySelector("input, textarea") as T;

/** What the phone does when the driver types, pastes or deletes. */
const type = (field: HTMLInputElement | HTMLTextAreaElement, text: string) => {
  // Setting `value` from script fires no event, so the input event is sent by hand, and after the
  // value, so that a handler reading the control sees the new text.
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
};

describe("text and number inputs", () => {
  // The table holds functions that make the inputs, because it is evaluated before `beforeEach`
  // has installed the platform. A `mode` of null means that the control has no `inputmode`
  // attribute at all.
  it.each([
    ["text input", () => textInputPresenter("Enter name..."), "text", null],
    ["number input", () => numberInputPresenter("Enter waybill..."), "text", null],
  ])("the %s is large, full width and labelled by its placeholder", (_name, make, kind, mode) => {
    const input = make();
    input.activate(region);
    const field = control();
    expect(field.type).toBe(kind);
    expect(field.getAttribute("inputmode")).toBe(mode);
    expect(field.classList.contains("tk-input")).toBe(true);
    expect(Number.parseFloat(field.style.fontSize)).toBeGreaterThanOrEqual(16);
    expect(field.style.width).toBe("100%");
    expect(field.getAttribute("aria-label")).toBe(field.placeholder);
    // A change while the input is shown must reach both the placeholder and the label read out for
    // it.
    input.setPlaceHolder("Other...");
    expect([field.placeholder, field.getAttribute("aria-label")]).toEqual(["Other...", "Other..."]);
  });

  it("hands out pasted letters in the number input unchanged", () => {
    const input = numberInputPresenter("Enter waybill...");
    input.activate(region);
    expect(input.getText()).toBe("");
    // The spaces, the leading zeros and the letters must all survive, so the text may be neither
    // trimmed nor converted to a number. A control of type `number` would report an empty value
    // for it.
    type(control(), " 00AB-12 ");
    expect(input.getText()).toBe(" 00AB-12 ");
  });

  it.each([
    ["text input", () => textInputPresenter("Enter name...")],
    ["number input", () => numberInputPresenter("Enter waybill...")],
  ])(
    "the %s emits entered on Enter only, not while a word is composed, and not after deactivation",
    (_name, make) => {
      const input = make();
      const entered = vi.fn();
      input.subscribeEntered(entered);
      input.activate(region);
      const field = control();
      const press = (init: KeyboardEventInit) => {
        // Without `cancelable`, `preventDefault` would have no effect and `press` would return
        // false even for an Enter that was handled.
        const event = new KeyboardEvent("keydown", { cancelable: true, ...init });
        field.dispatchEvent(event);
        return event.defaultPrevented;
      };
      expect(press({ key: "a" })).toBe(false);
      // This Enter only confirms a word in an input method, so it must be left to the phone: no
      // event emitted and its default action kept.
      expect(press({ key: "Enter", isComposing: true })).toBe(false);
      expect(entered).not.toHaveBeenCalled();
      expect(press({ key: "Enter" })).toBe(true);
      expect(entered).toHaveBeenCalledTimes(1);
      input.deactivate();
      // `field` still refers to the control taken out, so the key reaches it directly; the count
      // staying at 1 shows that its listener is gone.
      press({ key: "Enter" });
      expect(entered).toHaveBeenCalledTimes(1);
    },
  );

  it("scrolls the page to its top-left corner, then emits blur", () => {
    const scrolled = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    const input = textInputPresenter("Enter name...");
    const order: string[] = [];
    // Scroll and blur write into the same array, so their sequence is compared and not just that
    // both happened.
    scrolled.mockImplementation(() => order.push("scroll"));
    input.subscribeBlur(() => order.push("blur"));
    input.activate(region);
    // Only a focused control can lose the focus, and only one attached to the document can gain
    // it.
    control().focus();
    control().blur();
    expect(order).toEqual(["scroll", "blur"]);
    expect(scrolled).toHaveBeenCalledWith(0, 0);
  });

  it("emits no blur when it is deactivated while it has the focus", () => {
    const input = textInputPresenter("Enter name...");
    const blurred = vi.fn();
    input.subscribeBlur(blurred);
    input.activate(region);
    const field = control();
    field.focus();
    input.deactivate();
    // Sent by hand, so that the check does not depend on whether the DOM itself fires blur when a
    // focused element is removed.
    field.dispatchEvent(new FocusEvent("blur"));
    expect(blurred).not.toHaveBeenCalled();
    expect(container.querySelector("input")).toBeNull();
  });

  it("sets, reads and clears the text input's text", () => {
    const input = textInputPresenter();
    input.activate(region);
    input.setText("Jane <b>Doe</b>");
    expect(control().value).toBe("Jane <b>Doe</b>");
    expect(input.getText()).toBe("Jane <b>Doe</b>");
    input.clear();
    expect(input.getText()).toBe("");
    // Made without a placeholder, the input has no label attribute, rather than an empty one.
    expect(control().hasAttribute("aria-label")).toBe(false);
  });
});

describe("text area", () => {
  it("is fixed at 50 % of a 600 px page, whatever its text", () => {
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(600);
    const area = textAreaPresenter("Enter comment...", 50);
    area.activate(region);
    // Forty lines would stretch an area that grows with its text; the height must stay at 50 % of
    // 600, which is 300 px.
    area.setText("line\n".repeat(40));
    expect(control<HTMLTextAreaElement>().style.height).toBe("300px");
    expect(control<HTMLTextAreaElement>().tagName).toBe("TEXTAREA");
  });

  it("counts UTF-16 units on typed changes; setText and clear emit nothing", () => {
    const area = textAreaPresenter("Enter comment...");
    const counts: number[] = [];
    area.subscribeTextChanged((count) => counts.push(count));
    area.activate(region);
    area.setText("0123456789");
    expect(counts).toEqual([]);
    type(control<HTMLTextAreaElement>(), "0123456789x");
    type(control<HTMLTextAreaElement>(), "é🚚");
    area.clear();
    type(control<HTMLTextAreaElement>(), "");
    // The first text has 11 units. In the second the letter takes one and the truck, a surrogate
    // pair, two, which makes 3. The last is empty and gives 0. A count of 10, or a second 0, would
    // mean that `setText` or `clear` had emitted.
    expect(counts).toEqual([11, 3, 0]);
    expect(area.getText()).toBe("");
  });

  it("stops counting once deactivated and leaves no listener on a new activation", () => {
    const area = textAreaPresenter();
    const changed = vi.fn();
    area.subscribeTextChanged(changed);
    area.activate(region);
    area.deactivate();
    area.activate(region);
    type(control<HTMLTextAreaElement>(), "ab");
    // The one subscription serves the second activation too; a listener left on the control by the
    // first would make this two calls.
    expect(changed).toHaveBeenCalledTimes(1);
    area.deactivate();
    expect(container.children).toHaveLength(0);
  });
});

describe("small clear button", () => {
  const shownClear = () => {
    const clear = smallClearButtonPresenter();
    const clicked = vi.fn();
    clear.subscribeClicked(clicked);
    clear.activate(region);
    const buttons = container.querySelectorAll("button");
    // The button just shown comes last in the container, so a second call gets its own button and
    // not the first one's.
    const button = buttons[buttons.length - 1] as HTMLButtonElement;
    return { clear, clicked, button };
  };

  it("passes a tap, drops one 1 s later and passes one 2 s after the first", () => {
    const { clicked, button } = shownClear();
    expect(button.textContent).toContain("Clear");
    expect(button.getAttribute("data-inline")).toBe("true");
    button.click();
    vi.advanceTimersByTime(1000);
    button.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    // The dropped tap does not prolong the block: this one comes only 1000 ms after it, yet
    // passes.
    vi.advanceTimersByTime(1000);
    button.click();
    expect(clicked).toHaveBeenCalledTimes(2);
  });

  it("hears only its own taps, takes style classes on its container and none after deactivate", () => {
    const first = shownClear();
    const second = shownClear();
    second.button.click();
    expect(first.clicked).not.toHaveBeenCalled();
    expect(second.clicked).toHaveBeenCalledTimes(1);
    first.clear.addClass("right");
    expect(first.button.parentElement?.classList.contains("right")).toBe(true);
    first.clear.deactivate();
    // Any block would be over by now, so a tap that goes unheard is down to the deactivation and
    // not to the guard.
    vi.advanceTimersByTime(1500);
    first.button.click();
    expect(first.clicked).not.toHaveBeenCalled();
    first.clear.activate(region);
    // The same button element works again after the second activation, as does the subscription
    // made before the first.
    first.button.click();
    expect(first.clicked).toHaveBeenCalledTimes(1);
  });
});
