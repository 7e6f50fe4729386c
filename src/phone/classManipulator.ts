/**
 * Puts changes of an element's classes behind an interface; adding a class twice or removing an
 * absent one changes nothing.
 */
export interface ClassManipulator {
  addTo(widget: Element, className: string): void;
  removeFrom(widget: Element, className: string): void;
}

export function classManipulator(): ClassManipulator {
  return {
    addTo(widget, className) {
      widget.classList.add(className);
    },
    removeFrom(widget, className) {
      widget.classList.remove(className);
    },
  };
}
