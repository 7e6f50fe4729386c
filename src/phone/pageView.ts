import type { Remover } from "../platform/device/deviceBridge";
import { generateId } from "./generateId";
import { pageContainer } from "./pageContainer";
import { getDevice, getToolkit } from "./platformAccess";
import { processWide } from "./processWide";
import type { Region } from "./region";
import { simpleHeaderRegion } from "./simpleHeaderRegion";
import { simpleRegion } from "./simpleRegion";
import { triggerPageCreate } from "./triggerPageCreate";

// Read once, at the first page: the device does not change in a run.
const onApple = processWide((): boolean => /iphone|ipad/i.test(getDevice().info.userAgent()));

function headerOf(widget: HTMLElement, page: HTMLElement): { widget: HTMLElement; region: Region } {
  if (onApple()) widget.style.marginTop = "20px";
  triggerPageCreate(page);
  return { widget, region: simpleHeaderRegion(widget, page) };
}

interface Opening {
  readonly page: HTMLElement;
  readonly content: HTMLElement;
  readonly contentRegion: Region;
  header?: { widget: HTMLElement; region: Region };
  footer?: { widget: HTMLElement; region: Region };
}

/**
 * The widgets of one page: made anew at each opening under the same identity,
 * and torn down only when the page change that follows the closing has
 * completed, so the owner can still deactivate its children normally. With
 * `fromStartPage`, the first opening takes over the start page's main screen
 * (its page, content and header) instead of making them.
 */
export function pageView(owner: { onChanged(): void }, fromStartPage = false) {
  const id = generateId();
  const container = pageContainer();
  let opening: Opening | undefined;

  const current = (): Opening => {
    if (!opening) throw new Error(`Page ${id} is not open`);
    return opening;
  };

  const tearDown = (closed: Opening): void => {
    owner.onChanged();
    closed.header?.widget.remove();
    closed.footer?.widget.remove();
    closed.content.remove();
    closed.page.remove();
  };

  return {
    id,
    activate(): void {
      if (opening && container.contains(id)) return;
      const toolkit = getToolkit();
      const adopted = fromStartPage ? toolkit.startScreen.takePage(id) : undefined;
      const { page, content } = adopted ?? toolkit.pages.createPage(id);
      if (onApple()) content.style.marginTop = "20px";
      if (!adopted) page.appendChild(content);
      toolkit.pages.attach(page);
      opening = { page, content, contentRegion: simpleRegion(content) };
      if (adopted?.header) opening.header = headerOf(adopted.header, page);
      container.add(id, page);
      triggerPageCreate(page);
    },
    deactivate(): void {
      const closing = opening;
      if (!closing || !container.contains(id)) return;
      // Wait before leaving the stack: the change that the removal starts may be
      // the one whose completion tears this page down.
      let stopWaiting: Remover = () => {};
      stopWaiting = getToolkit().pages.subscribeChangeCompleted(() => {
        stopWaiting();
        if (opening === closing) opening = undefined;
        tearDown(closing);
      });
      container.remove(id);
    },
    contentWidget: (): HTMLElement => current().content,
    pageWidget: (): HTMLElement => current().page,
    getContentRegion: (): Region => current().contentRegion,
    getHeaderRegion(): Region {
      const open = current();
      if (!open.header) {
        const widget = getToolkit().pages.createHeader();
        open.page.insertBefore(widget, open.content);
        open.header = headerOf(widget, open.page);
      }
      return open.header.region;
    },
    getFooterRegion(): Region {
      const open = current();
      if (!open.footer) {
        const widget = getToolkit().pages.createFooter();
        open.page.appendChild(widget);
        triggerPageCreate(open.page);
        open.footer = { widget, region: simpleRegion(widget) };
      }
      return open.footer.region;
    },
  };
}
