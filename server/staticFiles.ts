import { readFile, realpath, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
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

/**
 * The policy for one of the app's pages: the page's own, whose hashes admit
 * its inline style and script (frame-ancestors counts only as a header), or
 * the default for a page without one.
 */
export function pageCsp(html: string): string {
  const own = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  return own ? `${own}; frame-ancestors 'none'` : appCsp;
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

export interface StaticFiles {
  serve(res: ServerResponse, path: string): Promise<void>;
}

/** Serves the built app from `root`; nothing outside it, whatever the path or its links say. */
export function createStaticFiles(root: string): StaticFiles {
  const base = resolve(root);
  const notFound = () => fault(404, "Not found");

  const locate = async (path: string): Promise<string> => {
    if (path.includes("\0") || path.includes("\\")) throw notFound();
    const relative = path === "/" ? "index.html" : path.replace(/^\/+/, "");
    const file = resolve(base, relative);
    if (!inside(base, file)) throw notFound();
    try {
      const real = await realpath(file);
      if (!inside(await realpath(base), real) || !(await stat(real)).isFile()) throw notFound();
      return real;
    } catch {
      throw notFound();
    }
  };

  return {
    async serve(res, path) {
      const file = await locate(path);
      const body = await readFile(file);
      const extension = extname(file).toLowerCase();
      const headers: Record<string, string> = {};
      if (extension === ".html") {
        headers["Content-Security-Policy"] = pageCsp(body.toString("utf8"));
        headers["Cache-Control"] = "no-cache";
      }
      sendBytes(res, 200, contentTypes[extension] ?? "application/octet-stream", body, headers);
    },
  };
}
