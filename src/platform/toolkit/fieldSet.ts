import { createElement } from "../device/dom";

/** A framed group (`fieldset.tk-fieldset`), captioned by a plain-text `legend` when a caption is given. */
export function createFieldSet(doc: Document, caption?: string): HTMLElement {
  const fieldSet = createElement(doc, "fieldset", "tk-fieldset");
  if (caption) {
    const legend = doc.createElement("legend");
    legend.textContent = caption;
    fieldSet.append(legend);
  }
  return fieldSet;
}
