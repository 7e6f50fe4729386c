import { readFile, realpath, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, relative, resolve, sep } from "node:path";
import { chooseCoding, createFileVariants, matchesEtag } from "./fileVariants";
import { fault, sendBytes } from "./http";

/** The policy of the app's own pages; the app carries the same one as a meta tag. */
export const appCsp =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' http: https:; " +
  "img-src 'self' data: blob:; media-src 'self' blob: mediastream:; style-src 'self'; " +
  "object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

const compressible = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".wasm",
  ".txt",
  ".map",
]);

// The build names the files in assets/ after their content ("index-DMk4ENTw.js"), so
// such a file never changes. Everything else (index.html, the manifest, the service
// worker and its register script, icons) keeps its name across builds and is checked
// again on every start; an unchanged file then costs a 304 without a body.
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const immutable = "public, max-age=31536000, immutable";

/** The Cache-Control of a file, by its path inside the built app ("/" separated). */
function cachePolicy(path: string): string {
  return hashedAsset.test(path) ? immutable : "no-cache";
}

/**
 * The policy for one of the app's pages: the page's own, whose hashes admit
 * its inline style and script (frame-ancestors counts only as a header), or
 * the default for a page without one.
 */
export function pageCsp(html: string): string {
  const own = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  return own ? `${own}; frame-ancestors 'none'` : appCsp;
}

/**
 * The page's own module (the first module in assets/ that it runs or
 * preloads), named in a header so that the browser fetches it before it has
 * read the page's head.
 */
export function pageModuleLink(html: string): string | undefined {
  const module =
    /<(?:script type="module"[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="(\.\/assets\/[\w.-]+\.js)"/.exec(
      html,
    )?.[1];
  return module ? `<${module}>; rel=modulepreload` : undefined;
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

export interface StaticFiles {
  serve(res: ServerResponse, path: string): Promise<void>;
}

/**
 * Serves the built app from `root`; nothing outside it, whatever the path or its links say.
 * Text files go out brotli- or gzip-compressed when the client accepts it; every reply has an
 * ETag, so a client that asks again with it gets a 304 without a body.
 */
export function createStaticFiles(root: string): StaticFiles {
  const base = resolve(root);
  const variants = createFileVariants();
  const notFound = () => fault(404, "Not found");

  /** The file's real path and its path inside the app ("/" separated). */
  const locate = async (path: string): Promise<{ file: string; inApp: string }> => {
    if (path.includes("\0") || path.includes("\\")) throw notFound();
    const wanted = path === "/" ? "index.html" : path.replace(/^\/+/, "");
    const file = resolve(base, wanted);
    if (!inside(base, file)) throw notFound();
    try {
      const realBase = await realpath(base);
      const real = await realpath(file);
      if (!inside(realBase, real) || !(await stat(real)).isFile()) throw notFound();
      return { file: real, inApp: relative(realBase, real).split(sep).join("/") };
    } catch {
      throw notFound();
    }
  };

  return {
    async serve(res, path) {
      const { file, inApp } = await locate(path);
      const extension = extname(file).toLowerCase();
      const canCompress = compressible.has(extension);
      const request = res.req.headers;
      const coding = chooseCoding(request["accept-encoding"]);
      // A file that a new build takes away between the two steps is just not there.
      const variant = await variants.get(file, coding, canCompress).catch(() => {
        throw notFound();
      });
      const headers: Record<string, string> = {
        "Cache-Control": cachePolicy(inApp),
        ETag: variant.etag,
      };
      if (canCompress) headers.Vary = "Accept-Encoding";
      if (extension === ".html") {
        const html = await readFile(file, "utf8");
        headers["Content-Security-Policy"] = pageCsp(html);
        const link = pageModuleLink(html);
        if (link) headers.Link = link;
        // Launch texts and waybills ride in the page's address; no other site gets to see it.
        headers["Referrer-Policy"] = "no-referrer";
      }
      if (matchesEtag(request["if-none-match"], variant.etag)) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      if (variant.coding !== "identity") headers["Content-Encoding"] = variant.coding;
      const type = contentTypes[extension] ?? "application/octet-stream";
      sendBytes(res, 200, type, variant.body, headers);
    },
  };
}
