import { countedEntry, logoPath, type MainEntryId, mainEntries } from "../common/mainEntries";
import { mainEntryAttribute } from "../platform/device/deviceBridge";
import { splashId } from "../platform/device/splash";
import { customerConfig } from "../settings";

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

function entryMarkup(id: MainEntryId): string {
  const counted = id === countedEntry;
  const label = `<span class="tk-button-label">${escapeHtml(mainEntries[id])}</span>`;
  const bubble = counted ? '<span class="tk-bubble">0</span>' : "";
  return `<button type="button" class="tk-button${counted ? " tk-has-bubble" : ""}" ${mainEntryAttribute}="${id}">${label}${bubble}</button>`;
}

/**
 * The main screen as plain markup, written at build time from the app's own
 * title, logo and entries: the start page shows it, and the app takes it
 * over as its own main screen.
 */
export function splashMarkup(): string {
  const entries = (Object.keys(mainEntries) as MainEntryId[]).map(entryMarkup).join("");
  return (
    `<section id="${splashId}" class="tk-page tk-active">` +
    `<header class="tk-header"><h1 class="tk-title">${escapeHtml(customerConfig.customerName)}</h1></header>` +
    `<div class="tk-content center"><div class="picture mediumPadding"><img class="tk-start-logo" alt="" src="${logoPath}" width="512" height="512"></div>${entries}</div>` +
    "</section>"
  );
}
