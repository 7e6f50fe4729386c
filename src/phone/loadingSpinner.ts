import { getToolkit } from "./platformAccess";

/** Drives the app's one loading indicator: any `hide` hides it, whoever showed it. */
export function loadingSpinner() {
  return {
    show(text: string): void {
      getToolkit().loading.show(text);
    },
    hide(): void {
      getToolkit().loading.hide();
    },
  };
}

export type LoadingSpinner = ReturnType<typeof loadingSpinner>;
