import { delay } from "./delay";

const takenClass = "tk-taken";
const takenMs = 300;

/**
 * Flashes the pressed look on `element`: a press that the guard drops still
 * shows the driver that the tap arrived.
 */
export function showPressTaken(element: HTMLElement): void {
  element.classList.remove(takenClass);
  // Reading the layout restarts the animation when taps come in a row.
  void element.offsetWidth;
  element.classList.add(takenClass);
  delay(() => element.classList.remove(takenClass), takenMs);
}
