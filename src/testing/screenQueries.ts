import { getToolkit } from "../phone/platformAccess";

/** The page on screen now. */
export function activePage(): HTMLElement {
  const active = getToolkit().pages.activePage();
  if (!active) throw new Error("No page is shown");
  return active;
}

/** The title of the page on screen. */
export const shownTitle = (): string | undefined =>
  activePage().querySelector("h1")?.textContent ?? undefined;

/** The buttons and links of the page on screen, as a driver reads them. */
export const tappables = (): HTMLElement[] => [
  ...activePage().querySelectorAll<HTMLElement>("button, a"),
];

/** Taps the button or link on screen whose text is `label`; fails when there is none. */
export function tapOn(label: string): void {
  const target = tappables().find((candidate) => candidate.textContent?.trim() === label);
  if (!target) {
    const seen = tappables().map((candidate) => candidate.textContent?.trim());
    throw new Error(`No "${label}" on the page "${shownTitle()}": ${seen.join(" | ")}`);
  }
  target.click();
}

/** Types into a text control as a driver does: the value changes and `input` fires. */
export function typeInto(control: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  control.focus();
  control.value = text;
  control.dispatchEvent(new Event("input", { bubbles: true }));
}

/** The text of the notice on screen now, or null when none shows. */
export function popupText(): string | null {
  const shown = [...document.querySelectorAll<HTMLElement>(".tk-popup")].find(
    (popup) => !popup.hidden && !popup.classList.contains("tk-hidden"),
  );
  return shown?.textContent ?? null;
}
