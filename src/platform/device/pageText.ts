/** The most of an HTML page's text that a dialog shows. */
export const pageTextLimit = 400;

const blocks =
  "address, article, br, dd, div, dt, footer, h1, h2, h3, h4, h5, h6, header, hr, li, main, p, pre, section, table, td, th, tr";

// A page, not a server's message: it opens with a tag and closes one.
const isMarkup = (text: string): boolean =>
  /^\s*</.test(text) && /<\/[a-z][a-z0-9]*\s*>|^\s*<!doctype html/i.test(text);

/**
 * The words of a text that is an HTML page (an error page put in by a proxy),
 * without its markup, scripts and styles, in one run and cut with an ellipsis;
 * any other text word for word. The page is parsed into an inert document:
 * nothing in it runs or loads.
 */
export function readableText(win: (Window & typeof globalThis) | null, text: string): string {
  if (!win || !isMarkup(text)) return text;
  const page = new win.DOMParser().parseFromString(text, "text/html");
  for (const hidden of page.querySelectorAll("script, style, noscript, template")) hidden.remove();
  // Blocks read as separate words, not run together.
  for (const block of page.querySelectorAll(blocks)) block.append(" ");
  const words = (page.body?.textContent || page.title || "").replace(/\s+/g, " ").trim();
  if (words === "") return text.length > pageTextLimit ? `${text.slice(0, pageTextLimit)}…` : text;
  return words.length > pageTextLimit ? `${words.slice(0, pageTextLimit - 1).trimEnd()}…` : words;
}
