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

  function build(): Parts {
    const overlay = doc.createElement("div");
    overlay.className = "tk-loading";
    overlay.hidden = true;
    overlay.setAttribute("role", "status");
    overlay.setAttribute("aria-live", "polite");
    const box = doc.createElement("div");
    box.className = "tk-loading-box";
    const spinner = doc.createElement("div");
    spinner.className = "tk-spinner";
    spinner.setAttribute("aria-hidden", "true");
    const text = doc.createElement("p");
    text.className = "tk-loading-text";
    box.append(spinner, text);
    overlay.append(box);
    return { overlay, text };
  }

  return {
    show(text) {
      parts ??= build();
      if (!parts.overlay.isConnected) (doc.body ?? doc.documentElement).append(parts.overlay);
      // Placed under the header once per showing: measuring forces a layout,
      // and a list that sends a request per row shows it once per row.
      if (parts.overlay.hidden) {
        const headers = doc.querySelectorAll<HTMLElement>(".tk-page:not([hidden]) .tk-header");
        const header = headers[headers.length - 1];
        parts.overlay.style.top = `${header ? Math.max(0, header.getBoundingClientRect().bottom) : 0}px`;
        parts.overlay.hidden = false;
      }
      parts.text.textContent = text;
    },
    hide() {
      if (parts) parts.overlay.hidden = true;
    },
  };
}
