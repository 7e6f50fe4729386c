const META: ReadonlyArray<readonly [name: string, content: string]> = [
  [
    "viewport",
    "width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover",
  ],
  ["format-detection", "telephone=no"],
];

/**
 * Makes sure the page is laid out at the device's width at a fixed scale, with
 * no zoom, and that numbers are not turned into telephone links. Settings that
 * the page's own markup already makes are left as they are.
 */
export function applyPresentationSettings(doc: Document): void {
  for (const [name, content] of META) {
    if (doc.head.querySelector(`meta[name="${name}"]`)) continue;
    const meta = doc.createElement("meta");
    meta.name = name;
    meta.content = content;
    doc.head.append(meta);
  }
}
