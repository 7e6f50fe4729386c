import { appendToBody, createElement } from "../device/dom";
import type { LoadingIndicator } from "./toolkitTypes";

interface Parts {
  readonly overlay: HTMLElement;
  readonly text: HTMLElement;
}

/**
 * The app's one loading indicator: a spinner over the page with a text under
 * it. A second `show` replaces the text; any `hide` hides it, whoever showed
 * it. It takes the taps meant for the page beneath, all but those on the
 * page's header: its "Back" stays within reach, so a wait can be cancelled.
 */
export function createLoadingIndicator(doc: Document): LoadingIndicator {
  let parts: Parts | null = null;
  let placing = 0;

  // Measuring the header forces a layout. The first showing measures at once; later ones
  // keep the last place and measure again in the next frame, so a list that sends a
  // request per row, and shows the indicator again after every reply, lays the page out
  // once a frame rather than once a reply.
  const place = (): void => {
    placing = 0;
    if (!parts || parts.overlay.hidden) return;
    const headers = doc.querySelectorAll<HTMLElement>(".tk-page:not([hidden]) .tk-header");
    const header = headers[headers.length - 1];
    parts.overlay.style.top = `${header ? Math.max(0, header.getBoundingClientRect().bottom) : 0}px`;
  };

  function build(): Parts {
    const overlay = createElement(doc, "div", "tk-loading", {
      role: "status",
      "aria-live": "polite",
    });
    overlay.hidden = true;
    const box = createElement(doc, "div", "tk-loading-box");
    const text = createElement(doc, "p", "tk-loading-text");
    box.append(createElement(doc, "div", "tk-spinner", { "aria-hidden": "true" }), text);
    overlay.append(box);
    return { overlay, text };
  }

  return {
    show(text) {
      parts ??= build();
      if (!parts.overlay.isConnected) appendToBody(doc, parts.overlay);
      if (parts.overlay.hidden) {
        parts.overlay.hidden = false;
        const win = doc.defaultView;
        if (parts.overlay.style.top === "" || !win) place();
        else if (placing === 0) placing = win.requestAnimationFrame(place);
      }
      // The same text again changes nothing, and leaves the page as it was for the next frame.
      if (parts.text.textContent !== text) parts.text.textContent = text;
    },
    hide() {
      if (parts) parts.overlay.hidden = true;
    },
  };
}
