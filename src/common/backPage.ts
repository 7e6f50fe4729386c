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
}

/**
 * A page under a header with "Back", one button more on the right if asked.
 * `open` shows it with `title` and lets `fill` put in the content; what `fill`
 * returns tears the content down again. Back or `close` closes the page; once
 * the page change has completed, the header goes and then the content's
 * teardown runs. Opening it while it is open does nothing, nor while it is
 * still closing unless `reopenWhileClosing`.
 */
export function backPage(reopenWhileClosing?: boolean) {
  const view = page();
  let current: BackPageOpening | undefined;
  let closing = false;

  return {
    view,
    close: (): void => current?.close(),
    isOpen: (): boolean => current !== undefined,
    open(
      title: string,
      fill: (content: Region, opening: BackPageOpening) => () => void,
      rightText?: string,
    ): void {
      if (current || (closing && !reopenWhileClosing)) return;
      const header = headerPresenter(title);
      let tearDown = (): void => {};
      const changed = (): void => {
        view.unsubscribeChanged(changed);
        header.unsubscribeBackClicked(close);
        header.deactivate();
        closing = false;
        tearDown();
      };
      function close(): void {
        if (current !== opening) return;
        current = undefined;
        closing = true;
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
