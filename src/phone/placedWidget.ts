import type { Region } from "./region";

/**
 * Puts one fixed widget into a region on activation and takes it out again on
 * deactivation; a second activation without a deactivation does nothing.
 */
export function placedWidget(element: HTMLElement) {
  let region: Region | undefined;
  return {
    activate(target: Region): void {
      if (region) return;
      region = target;
      target.add(element);
    },
    deactivate(): void {
      region?.remove(element);
      region = undefined;
    },
  };
}
