import type { Remover } from "./deviceBridge";

/** A new `tag` element with the class `className` (none if empty) and then `attributes`. */
export function createElement<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className = "",
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (className) element.className = className;
  for (const name in attributes) element.setAttribute(name, attributes[name] as string);
  return element;
}

/** Appends `element` to the body, or to the document's root where there is no body. */
export function appendToBody(doc: Document, element: Element): void {
  (doc.body ?? doc.documentElement).append(element);
}

/** Adds `handler` to `target` and pushes onto `removers` what takes it off again. */
export function listen<E extends Event>(
  removers: Remover[],
  target: EventTarget,
  type: string,
  handler: (event: E) => void,
  options?: AddEventListenerOptions,
): void {
  const listener = handler as EventListener;
  target.addEventListener(type, listener, options);
  removers.push(() => target.removeEventListener(type, listener));
}

/** Adds `listener` to `target` if `on`, else takes it off. */
export function toggleListener(
  target: EventTarget,
  on: boolean,
  type: string,
  listener: EventListener,
): void {
  target[on ? "addEventListener" : "removeEventListener"](type, listener);
}

/**
 * Shuts everything else in the document off from focus and from assistive
 * technology while the surface is open; the remover gives it back as it was.
 */
export function shutOutTheRest(doc: Document, surface: HTMLElement): Remover {
  const shut = [...(doc.body ?? doc.documentElement).children].filter(
    (element) => element !== surface && !element.hasAttribute("inert"),
  );
  for (const element of shut) element.setAttribute("inert", "");
  const focused = doc.activeElement as HTMLElement | null;
  return () => {
    for (const element of shut) element.removeAttribute("inert");
    focused?.focus?.();
  };
}

/**
 * Runs `callback` once, after the next frame has been drawn, or after a short
 * while where no frame comes (a page opened in the background draws none):
 * for work that the first frame should not wait for.
 */
export function afterNextFrame(win: Window, callback: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    callback();
  };
  win.requestAnimationFrame(() => win.setTimeout(run, 0));
  win.setTimeout(run, 100);
}
