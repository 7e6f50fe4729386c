import type { LoadingIndicator } from "./toolkitTypes";

interface Parts {
  readonly overlay: HTMLElement;
  readonly text: HTMLElement;
}

/**
 * The app's one loading indicator: a spinner over the page with a text under
 * it. A second `show` replaces the text; any `hide` hides it, whoever showed
 * it. It does not catch taps, so a request that never answers blocks nothing.
 */
export function createLoadingIndicator(doc: Document): LoadingIndicator {
  let parts: Parts | null = null;

  function build(): Parts {
    const overlay = doc.createElement("div");
    overlay.className = "tk-loading";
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
      parts.text.textContent = text;
      parts.overlay.hidden = false;
    },
    hide() {
      if (parts) parts.overlay.hidden = true;
    },
  };
}
