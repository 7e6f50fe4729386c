/*
 * Checks which texts readableText reduces to their words and which it returns untouched. The table
 * covers plain texts, whole pages, fragments and messages with a page inside; the other tests set
 * the length limit for pages against plain text, which has none.
 */
import { describe, expect, it } from "vitest";
import { pageTextLimit, readableText } from "./pageText";

/**
 * Title, style and script are there to show up if they leak: the title may appear only when the
 * body has no text.
 */
const proxyPage = (body: string) =>
  `<!DOCTYPE html><html><head><title>502</title><style>h1{color:red}</style>` +
  `<script>alert(1)</script></head><body>${body}</body></html>`;

describe("readableText", () => {
  it.each([
    ["a plain server text", "Order 4711 is locked by Anna", "Order 4711 is locked by Anna"],
    [
      "text that only mentions a tag",
      "<img src=x onerror=alert(1)>",
      "<img src=x onerror=alert(1)>",
    ],
    ["angle brackets in a reference", "<2024> not found\n  twice", "<2024> not found\n  twice"],
    [
      "an error page",
      proxyPage("<h1>502 Bad Gateway</h1>\n\n<p>nginx</p>"),
      "502 Bad Gateway nginx",
    ],
    ["a fragment", "<h1>Service Unavailable</h1><p>Try later</p>", "Service Unavailable Try later"],
    [
      "a page with an empty body",
      "<html><head><title>Gone</title></head><body></body></html>",
      "Gone",
    ],
    [
      "a message that carries a page",
      `Waybill 4711 could not be added yet: ${proxyPage("<h1>502 Bad Gateway</h1>")}. The app keeps trying.`,
      "Waybill 4711 could not be added yet: 502 Bad Gateway. The app keeps trying.",
    ],
    [
      "a message with tags of its own",
      'Service down <b>until</b> 14:00, <img src=x onerror=alert(1)> & "back soon"',
      'Service down <b>until</b> 14:00, <img src=x onerror=alert(1)> & "back soon"',
    ],
  ])("%s", (_case, text, shown) => {
    expect(readableText(window, text)).toBe(shown);
  });

  it("cuts a long page at the limit with an ellipsis", () => {
    const shown = readableText(window, proxyPage(`<p>${"word ".repeat(600)}</p>`));
    expect(shown).toHaveLength(pageTextLimit);
    // The cut keeps 399 characters: 79 times "word " is 395, and "word" makes 399; the ellipsis is
    // the 400th.
    expect(shown).toMatch(/^(word ){79}word…$/);
    expect(shown).not.toContain("<");
  });

  it("leaves a long plain text whole", () => {
    const long = "x".repeat(3000);
    // Far over the limit, but with no tag in it the text never reaches the cut.
    expect(readableText(window, long)).toBe(long);
  });
});
