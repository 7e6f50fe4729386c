/** The most of an HTML page's text that a dialog shows. */
export const pageTextLimit = 400;

/**
 * The words of a text that is an HTML page (an error page put in by a proxy),
 * without its markup, scripts and styles, in one run and cut with an ellipsis;
 * any other text word for word. The page is parsed into an inert document:
 * nothing in it runs or loads.
 */
export function readableText(win: (Window & typeof globalThis) | null, text: string): string {
  // A page, not a server's message: it opens with a tag and closes one.
  if (!win || !/^\s*<(!doctype html|[a-z][\s\S]*<\/[a-z])/i.test(text)) return text;
  // A blank before every tag keeps the words of neighbouring blocks apart.
  const page = new win.DOMParser().parseFromString(text.replace(/</g, " <"), "text/html");
  for (const hidden of page.querySelectorAll("script, style")) hidden.remove();
  const words = (page.body?.textContent?.trim() || page.title).replace(/\s+/g, " ").trim() || text;
  return words.length > pageTextLimit ? `${words.slice(0, pageTextLimit - 1).trimEnd()}…` : words;
}
