import { blockPresenter } from "./blockPresenter";
import { displayText } from "./displayText";
import { getDocument, getToolkit } from "./platformAccess";
import type { Region } from "./region";

/**
 * Frames of one table each, all with the same labels: a caption (none when it
 * shows as nothing), then a row of a plain label and a bold value per label,
 * values shown as they come. The first frame is built once as a model and
 * every frame is a copy of it with its own caption and values: an order of
 * thousands of lines costs one copy of some fifty nodes per line, not some
 * thirty widgets each. The frames enter the page in one insertion on
 * activation.
 */
export function labelledFramesView(labels: readonly string[], frameClasses: readonly string[]) {
  const block = blockPresenter();
  let model: HTMLElement | undefined;

  function makeModel(): HTMLElement {
    const doc = getDocument();
    // A caption that is never empty, so that each copy has its legend to fill or drop.
    const frame = getToolkit().createFieldSet("-");
    frame.classList.add(...frameClasses);
    const table = doc.createElement("table");
    const body = doc.createElement("tbody");
    for (const label of labels) {
      const row = doc.createElement("tr");
      const labelCell = doc.createElement("td");
      labelCell.textContent = label;
      const valueCell = doc.createElement("td");
      valueCell.className = "bold";
      valueCell.append(doc.createTextNode(""));
      row.append(labelCell, valueCell);
      body.append(row);
    }
    table.append(body);
    frame.append(table);
    return frame;
  }

  return {
    /** Adds a frame at the end; `values` in the order of the labels. */
    add(caption: unknown, values: readonly unknown[]): void {
      model ??= makeModel();
      const frame = model.cloneNode(true) as HTMLElement;
      const legend = frame.firstElementChild;
      const captionText = displayText(caption);
      if (captionText === "") legend?.remove();
      else if (legend) legend.textContent = captionText;
      const rows = frame.lastElementChild?.firstElementChild?.children ?? [];
      for (let index = 0; index < rows.length; index += 1) {
        const value = rows[index]?.lastElementChild?.firstChild;
        if (value) value.textContent = displayText(values[index]);
      }
      block.element.appendChild(frame);
    },
    activate: (region: Region): void => block.activate(region),
    deactivate: (): void => block.deactivate(),
  };
}

export type LabelledFramesView = ReturnType<typeof labelledFramesView>;
