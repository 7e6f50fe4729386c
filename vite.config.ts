import { createHash } from "node:crypto";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const hashSource = (text: string): string =>
  `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/**
 * The start page carries its stylesheet and its one small inline script itself,
 * so the main screen draws from the page alone, without waiting for a second
 * request; the inline script starts the app. The content security policy admits
 * exactly those two by their hashes.
 */
function selfContainedStart(): Plugin {
  return {
    name: "self-contained-start",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        let page = html;
        const styles: string[] = [];
        for (const [name, chunk] of Object.entries(context.bundle ?? {})) {
          if (chunk.type !== "asset" || !name.endsWith(".css")) continue;
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="\\./${name.replace(/[.]/g, "\\.")}"[^>]*>`,
          );
          if (!link.test(page)) continue;
          const css = String(chunk.source);
          styles.push(css);
          page = page.replace(link, () => `<style>${css}</style>`);
          delete context.bundle?.[name];
        }
        // The app's module is fetched and run only after the first frame, so the
        // main screen is drawn and takes taps before the app has loaded.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(page);
        if (entry && context.bundle) {
          page = page
            .replace(entry[0], "")
            .replace('id="splash"', () => `id="splash" data-app="${entry[1]}"`);
        }
        // The built page carries its inline scripts without comments and indentation.
        if (context.bundle) {
          page = page.replace(/<script>([\s\S]*?)<\/script>/g, (_whole, code: string) => {
            const lines = code.split("\n").map((line) => line.trim());
            return `<script>${lines.filter((line) => line !== "" && !line.startsWith("//")).join("\n")}</script>`;
          });
        }
        const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
          (match) => match[1] ?? "",
        );
        return page
          .replace("script-src 'self'", () =>
            ["script-src 'self'", ...scripts.map(hashSource)].join(" "),
          )
          .replace("style-src 'self'", () =>
            ["style-src 'self'", ...styles.map(hashSource)].join(" "),
          );
      },
    },
  };
}

// The app is served from the root of whatever origin hosts it (the stand-in
// server, a static host, a phone shell), so every asset address is relative.
export default defineConfig({
  base: "./",
  define: {
    __POD_HUB_ORIGIN__: JSON.stringify(process.env.POD_HUB_ORIGIN ?? ""),
    __POD_DOWNLOAD_ORIGIN__: JSON.stringify(process.env.POD_DOWNLOAD_ORIGIN ?? ""),
    __POD_IDEMPOTENCY_KEY__: JSON.stringify(process.env.POD_IDEMPOTENCY_KEY ?? ""),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // A few passes more than the default minifier makes: the whole app has a
    // byte budget, and every byte travels on the slowest links.
    minify: "terser",
    terserOptions: {
      ecma: 2020,
      module: true,
      compress: { passes: 3 },
      format: { comments: false },
    },
  },
  plugins: [
    selfContainedStart(),
    VitePWA({
      // index.html carries its own register script and manifest link.
      injectRegister: false,
      manifest: false,
      // A new version waits until no page of the old one is open: it never
      // takes over a flow on screen, and the next start runs it.
      registerType: "prompt",
      workbox: {
        // Every JS and CSS file whatever its name, so later chunks are offline too.
        globPatterns: ["**/*.{html,js,css,webmanifest,png,wav}"],
        // The home-screen icons are for the phone's installer, not for the app's screens.
        globIgnores: ["img/icon-*", "img/apple-touch-icon.png"],
        inlineWorkboxRuntime: true,
        // No catch-all fallback: it would answer the server's own pages and
        // endpoints with the app. The precache itself answers the entry, "./"
        // and "./index.html", whatever their query ("?launch=...").
        navigateFallback: undefined,
        directoryIndex: "index.html",
        ignoreURLParametersMatching: [/./],
        cleanupOutdatedCaches: true,
        // The first visit is served by the offline copy as soon as it is there,
        // so a chunk loaded later comes from the same build even after a deploy.
        clientsClaim: true,
        skipWaiting: false,
        // The barcode decoder is large and only needed to scan: kept on first use.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith(".wasm"),
            handler: "CacheFirst",
            options: {
              cacheName: "decoder",
              expiration: { maxEntries: 2 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
});
