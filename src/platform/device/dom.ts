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
