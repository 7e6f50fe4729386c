import type { ButtonPresenter } from "../phone/buttonPresenter";
import { type HeaderPresenter, headerPresenter } from "../phone/headerPresenter";
import { page } from "../phone/page";
import type { Region } from "../phone/region";

/** One showing of a back page, as its content sees it. */
export interface BackPageOpening {
  readonly header: HeaderPresenter;
  /** The header's right button, when the page was opened with one. */
  readonly right?: ButtonPresenter;
  /** Closes this showing, if it is still the one on screen. */
  close(): void;
  /** Whether this showing is still the one on screen (not closing). */
  live(): boolean;
  /** Runs as this showing closes, before the page change. */
  onClose?: () => void;
}

/**
 * What a back page does when opened while its last showing still closes:
 * "wait" opens nothing until that showing is torn down, "keep" opens and
 * tears the last showing down when its page change completes, "tearDown"
 * tears it down at once and then opens.
 */
export type Reopen = "wait" | "keep" | "tearDown";

/**
 * A page under a header with "Back", one button more on the right if asked.
 * `open` shows it with `title` and lets `fill` put in the content; what `fill`
 * returns tears the content down again. Back or `close` closes the page; once
 * the page change has completed, the header goes and then the content's
 * teardown runs. Opening it while it is open does nothing; while it still
 * closes, `reopen` decides.
 */
export function backPage(reopen: Reopen = "wait") {
  const view = page();
  let current: BackPageOpening | undefined;
  let closing: (() => void) | undefined;

  return {
    view,
    close: (): void => current?.close(),
    isOpen: (): boolean => current !== undefined,
    open(
      title: string,
      fill: (content: Region, opening: BackPageOpening) => () => void,
      rightText?: string,
    ): void {
      if (current || (closing && reopen === "wait")) return;
      if (reopen === "tearDown") closing?.();
      const header = headerPresenter(title);
      let tearDown: (() => void) | undefined;
      const changed = (): void => {
        if (closing === changed) closing = undefined;
        view.unsubscribeChanged(changed);
        header.unsubscribeBackClicked(close);
        header.deactivate();
        const content = tearDown;
        tearDown = undefined;
        content?.();
      };
      function close(): void {
        if (current !== opening) return;
        current = undefined;
        opening.onClose?.();
        closing = changed;
        view.subscribeChanged(changed);
        view.deactivate();
      }
      view.activate();
      const headerRegion = view.getHeaderRegion();
      header.createBackButton("Back");
      const opening: BackPageOpening = {
        header,
        right: rightText === undefined ? undefined : header.createRightButton(rightText),
        close,
        live: () => current === opening,
      };
      current = opening;
      header.subscribeBackClicked(close);
      header.activate(headerRegion);
      tearDown = fill(view.getContentRegion(), opening);
    },
  };
}
