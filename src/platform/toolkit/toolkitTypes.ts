import type { Remover } from "../device/deviceBridge";
import type { TapGate } from "./tapGate";

/**
 * The page and widget toolkit on the plain DOM. Views build their widgets with
 * it; the toolkit owns the page transitions, the page-change-completed
 * notification, the styled forms of widgets and the app-wide loading indicator.
 */

export interface PageWidgets {
  /** The page element (`section.tk-page`), not yet in the document. */
  readonly page: HTMLElement;
  /** The content area inside the page. */
  readonly content: HTMLElement;
}

export interface PageToolkit {
  /** Makes a page element with its content area; `id` becomes its identity. */
  createPage(id: number): PageWidgets;
  /** Makes the header bar, fixed at the top while the content scrolls. */
  createHeader(): HTMLElement;
  /** Makes a footer bar fixed at the bottom. */
  createFooter(): HTMLElement;
  /** Appends a page element to the document's page container. */
  attach(page: HTMLElement): void;
  /** Shows the first page of the process at once, without a transition. */
  initialize(page: HTMLElement): void;
  /**
   * Changes the screen to `page` with a 200 ms fade (forward or `reverse`). A
   * change asked for while another runs is queued and carried out after it;
   * none is lost. The target becomes the active page when its change begins.
   */
  changePage(page: HTMLElement, reverse: boolean): void;
  /** The page that the latest started change went to (or the first page). */
  activePage(): HTMLElement | null;
  /** Called after every completed page change (and after `initialize`). */
  subscribeChangeCompleted(callback: () => void): Remover;
  /** Lays out (enhances) a widget that was added or changed, with its content and the row it stands in. */
  relayout(widget: HTMLElement): void;
  /** Lays out a whole page again: header, content and footer. */
  relayoutPage(page: HTMLElement): void;
  /** Passes a tap on `element` to `deliver` now, after the running page change, or never. */
  gateTap: TapGate;
}

export interface ButtonWidget {
  readonly element: HTMLElement;
  setLabel(text: string): void;
  /** Shows `text` in the count bubble at the button's right end, making the bubble on first use. */
  setBubble(text: string): void;
  /** Dimmed look; the element gets `aria-disabled` and takes no presses. */
  disable(): void;
  isDisabled(): boolean;
}

export interface ListWidgets {
  /** An inset list (`ul`), set in from the page edges. */
  createInsetList(): HTMLElement;
  /** Appends a row (`li`) at the end of `list` and returns it. */
  appendRow(list: HTMLElement): HTMLElement;
  /** Appends a divider row in the list's header style. */
  appendDivider(list: HTMLElement): HTMLElement;
  /** Appends a count bubble to a row or button element and returns it. */
  appendBubble(parent: HTMLElement, text: string): HTMLElement;
}

export interface PopupWidget {
  readonly element: HTMLElement;
  setText(text: string): void;
  /** Opens the popup in the middle of the window. */
  open(): void;
  close(): void;
  isOpen(): boolean;
}

export interface LoadingIndicator {
  /** Shows the spinner over the page with `text` under it; a second show replaces the text. */
  show(text: string): void;
  hide(): void;
}

/**
 * The start page's main screen, taken over part by part as the app's main
 * page; each part is handed out once, and none where the page had no markup.
 */
export interface StartScreenParts {
  takePage(id: number): (PageWidgets & { readonly header: HTMLElement | null }) | undefined;
  takeHeading(): HTMLElement | undefined;
  /** The logo's wrapper with its picture. */
  takePicture(): HTMLElement | undefined;
  takeButton(entry: string): ButtonWidget | undefined;
  /**
   * Virtual clicks on the taken button of `entry`, through the page's own
   * listener, which kept a tap from before the app stood; the remover stops them.
   */
  onEntryClick(entry: string, handler: () => void): Remover;
}

export interface Toolkit {
  readonly pages: PageToolkit;
  readonly startScreen: StartScreenParts;
  readonly lists: ListWidgets;
  readonly loading: LoadingIndicator;
  createButton(label: string): ButtonWidget;
  /** A framed group (`fieldset`) with an optional caption (`legend`, as plain text). */
  createFieldSet(caption?: string): HTMLElement;
  createPopup(): PopupWidget;
  /**
   * One call of `handler` per tap on touch screens and per click with a mouse
   * (the emulated mouse events after a touch are ignored). The default action is
   * suppressed.
   */
  onVirtualClick(element: HTMLElement, handler: (event: Event) => void): Remover;
}
