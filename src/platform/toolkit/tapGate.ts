import type { PageTransition } from "./pageTransition";

/** Decides when a tap inside the pages reaches its handler. */
export type TapGate = (element: HTMLElement, deliver: () => void) => void;

/**
 * Taps during a page change. The page fading out takes none. The page fading in
 * takes none while it comes forward: the driver has not seen it yet, and a tap
 * there is the second half of the tap that opened it. When a change goes back
 * to a page the driver has seen, the latest tap on it waits for the change to
 * end and then goes through, so an entry tapped early still opens; its header
 * is excepted, because the header's buttons stand where the closing page's
 * "Back" stood. Taps outside the pages (dialogs, the signature surface) are
 * never held.
 */
export function createTapGate(transition: PageTransition): TapGate {
  let held: (() => void) | undefined;
  return (element, deliver) => {
    const change = transition.running();
    const page = element.closest(".tk-page");
    if (!change || !page) {
      deliver();
      return;
    }
    if (!change.reverse || page !== change.page || element.closest(".tk-header")) return;
    const waiting = held !== undefined;
    held = () => {
      if (element.isConnected && transition.shownPage() === page) deliver();
    };
    if (waiting) return;
    transition.whenSettled(() => {
      const release = held;
      held = undefined;
      release?.();
    });
  };
}
