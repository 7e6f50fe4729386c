import { createHash } from "node:crypto";

/** Markup built by `html`; only this module can make one, so every other value is escaped. */
export interface Html {
  readonly markup: string;
}

export type HtmlValue = string | number | Html | null | undefined | readonly HtmlValue[];

const trusted = new WeakSet<Html>();

function trust(markup: string): Html {
  const value = Object.freeze({ markup });
  trusted.add(value);
  return value;
}

const escapes: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

function render(value: HtmlValue): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return escapeHtml(value);
  if (typeof value === "number") return escapeHtml(String(value));
  if (Array.isArray(value)) return value.map(render).join("");
  const markup = value as Html;
  if (!trusted.has(markup)) throw new Error("Untrusted markup");
  return markup.markup;
}

/**
 * Template tag for markup: every interpolated text is escaped (quotes too, so it is safe inside
 * quoted attributes); nested `html` results and lists of them go in as they are.
 */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): Html {
  let markup = strings[0] ?? "";
  values.forEach((value, index) => {
    markup += render(value) + (strings[index + 1] ?? "");
  });
  return trust(markup);
}

const css = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2430;background:#f3f5f8;line-height:1.4}
main{max-width:56rem;margin:0 auto;padding:1rem}
h1{font-size:1.4rem;margin:.5rem 0 1rem}
h2{font-size:1.1rem;margin:0 0 .5rem}
section,.card{background:#fff;border-radius:.6rem;box-shadow:0 1px 3px rgba(0,0,0,.12);padding:1rem;margin:0 0 1rem}
dl{display:grid;grid-template-columns:max-content 1fr;gap:.25rem 1rem;margin:0}
dt{color:#5a6475}
dd{margin:0;font-weight:600;overflow-wrap:anywhere}
.status{display:inline-block;padding:.2rem .6rem;border-radius:1rem;background:#e3e8ef;font-weight:600}
.status.done{background:#d4f4dd;color:#11632e}
.muted{color:#5a6475}
svg.signature{width:100%;max-width:24rem;height:auto;background:#fff;border:1px solid #c9d1dc;border-radius:.3rem}
.photos{display:flex;flex-wrap:wrap;gap:.5rem;margin-top:.5rem}
.photos img{max-width:10rem;max-height:10rem;border-radius:.3rem;border:1px solid #c9d1dc}
a{color:#0b5cad}
.comments{white-space:pre-wrap}
.search{display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:end;margin:0 0 1rem}
.search label{display:flex;flex-direction:column;color:#5a6475;font-size:.9rem}
.search input,.search button{font:inherit;padding:.45rem .6rem;border:1px solid #c9d1dc;border-radius:.3rem;color:#1d2430}
.search button{background:#0b5cad;color:#fff;border-color:#0b5cad;font-weight:600}
.pages{margin:1rem 0}
.button{display:inline-block;padding:.7rem 1.2rem;border-radius:.4rem;background:#0b5cad;color:#fff;text-decoration:none;font-weight:600}
`;

const styleHash = createHash("sha256").update(css).digest("base64");

/** The policy of the server's own pages: no scripts at all, only the one style block. */
export const pageCsp =
  `default-src 'none'; style-src 'sha256-${styleHash}'; img-src 'self'; ` +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The dispatcher's page also sends its search form back to this server. */
export const dispatchCsp = pageCsp.replace("form-action 'none'", "form-action 'self'");

/** A whole document around `body`, sized for phones. */
export function page(title: string, body: Html): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${trust(css)}</style>
</head>
<body><main>${body}</main></body>
</html>
`.markup;
}

/** A ticks value as "2024-05-01 14:30 UTC", or an empty text when it is not a usable time. */
export function utcTime(ticks: number | undefined): string {
  if (ticks === undefined || !Number.isFinite(ticks) || Math.abs(ticks) > 8.64e15) return "";
  const iso = new Date(ticks).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)} UTC`;
}
