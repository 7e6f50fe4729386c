/** The most of an HTML page's text that a dialog shows. */
export const pageTextLimit = 400;

// A page, not a server's message: it opens with a tag and closes one.
const opensPage = /^\s*<(!doctype html|[a-z][\s\S]*<\/[a-z])/i;
const closingTag = /<\/[a-z][^>]*>/gi;

function pageWords(win: Window & typeof globalThis, page: string): string {
  // A blank before every tag keeps the words of neighbouring blocks apart.
  const parsed = new win.DOMParser().parseFromString(page.replace(/</g, " <"), "text/html");
  for (const hidden of parsed.querySelectorAll("script, style")) hidden.remove();
  const words =
    (parsed.body?.textContent?.trim() || parsed.title).replace(/\s+/g, " ").trim() || page;
  return words.length > pageTextLimit ? `${words.slice(0, pageTextLimit - 1).trimEnd()}…` : words;
}

/**
 * The words of a text that is an HTML page (an error page put in by a proxy),
 * without its markup, scripts and styles, in one run and cut with an ellipsis;
 * any other text word for word. A message that carries a whole page (from
 * "<!DOCTYPE html" or "<html") after its own words ("Waybill 4711 could not
 * be added yet: <!DOCTYPE html>…") keeps its words and shows the page's in
 * its place. The page is parsed into an inert document: nothing in it runs
 * or loads.
 */
export function readableText(win: (Window & typeof globalThis) | null, text: string): string {
  if (!win) return text;
  if (opensPage.test(text)) return pageWords(win, text);
  // Inside a message only a whole page counts: a server's own text may name a tag.
  const start = text.search(/<(!doctype html|html[\s>])/i);
  if (start <= 0) return text;
  const rest = text.slice(start);
  const end =
    start +
    ([...rest.matchAll(closingTag)].map((tag) => tag.index + tag[0].length).pop() ?? rest.length);
  return text.slice(0, start) + pageWords(win, text.slice(start, end)) + text.slice(end);
}
