import { getToolkit } from "./platformAccess";
import { processWide } from "./processWide";

interface Holder {
  text: string;
}

// The holders that show the one indicator, oldest first.
const current = processWide((): Holder[] => []);

/**
 * A hold on the app's one loading indicator. The indicator shows while any
 * hold is shown, with the text of the latest; a `hide` ends only its own
 * hold, so one request's answer never hides the indicator of another that
 * still waits. A second `hide` does nothing.
 */
export function loadingSpinner() {
  const own: Holder = { text: "" };
  return {
    show(text: string): void {
      const list = current();
      own.text = text;
      if (!list.includes(own)) list.push(own);
      getToolkit().loading.show((list[list.length - 1] as Holder).text);
    },
    hide(): void {
      const list = current();
      const at = list.indexOf(own);
      if (at < 0) return;
      list.splice(at, 1);
      const latest = list[list.length - 1];
      if (latest) getToolkit().loading.show(latest.text);
      else getToolkit().loading.hide();
    },
  };
}

export type LoadingSpinner = ReturnType<typeof loadingSpinner>;
