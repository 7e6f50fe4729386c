/**
 * Removes `widget` from wherever it stands inside `container`, searching depth
 * first in document order: the toolkit may have wrapped the widget after it was
 * added, so it need not be a direct child any more.
 */
export function removeFromSubtree(container: Node, widget: Node): boolean {
  if (widget === container || !container.contains(widget)) return false;
  widget.parentNode?.removeChild(widget);
  return true;
}
