import type { Remover } from "../platform/device/deviceBridge";
import type { Region } from "./region";

/**
 * Puts one fixed widget into a region on activation and takes it out again on
 * deactivation; a second activation without a deactivation does nothing.
 * `listen` starts the widget's listeners once it is in the region, with the
 * activation's further arguments; the deactivation stops them before the
 * widget leaves.
 */
export function placedWidget<A extends unknown[] = []>(
  element: HTMLElement,
  listen?: (...args: A) => Remover[],
) {
  let region: Region | undefined;
  let removers: Remover[] = [];
  return {
    activate(target: Region, ...args: A): void {
      if (region) return;
      region = target;
      target.add(element);
      removers = listen?.(...args) ?? [];
    },
    deactivate(): void {
      for (const remove of removers) remove();
      removers = [];
      region?.remove(element);
      region = undefined;
    },
  };
}
