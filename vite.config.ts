import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { build, defineConfig, type Plugin, type Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { pagesId, splashData } from "./src/platform/device/splash";
import { splashMarkup } from "./src/startPage/splashMarkup";

const hashSource = (text: string): string =>
  `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

const startScriptPath = fileURLToPath(new URL("src/startPage/startScript.ts", import.meta.url));

// A few passes more than the default minifier makes: the whole app has a byte
// budget, and every byte travels on the slowest links.
const terserOptions = {
  ecma: 2020,
  module: true,
  compress: { passes: 3 },
  format: { comments: false },
} as const;

/** The start script, compiled with what it imports from the app and minified, as one classic script. */
async function compileStartScript(): Promise<string> {
  const result = await build({
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    build: {
      write: false,
      target: "es2020",
      minify: "terser",
      terserOptions: { ...terserOptions, module: false },
      lib: {
        entry: startScriptPath,
        formats: ["iife"],
        name: "startPage",
        fileName: () => "start.js",
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("The start script did not compile");
  // Inline, a closing script tag inside the code would end the script early.
  return chunk.code.trim().replace(/<\/script/gi, "<\\/script");
}

/**
 * The start page is written from the app's own sources: the main screen as
 * plain markup (title, logo and entries from where the app keeps them) and the
 * compiled start script, which keeps the first tap while the app is not there
 * yet. The built page carries its stylesheet and that script
 * inline, so the main screen draws from the page alone, without waiting for a
 * second request; the content security policy admits exactly those two by
 * their hashes.
 */
function selfContainedStart(): Plugin {
  const inlined: { sheet: string; entry: string }[] = [];
  return {
    name: "self-contained-start",
    // A chunk loaded later lists the style sheets of the chunks it imports
    // among the files to load first; those sheets are in the page now, and
    // their files gone. The entry's own file, loaded already, stands in.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const relative = (name: string): string =>
          JSON.stringify(`./${name.replace(/^assets\//, "")}`);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          for (const { sheet, entry } of inlined) {
            chunk.code = chunk.code.replaceAll(relative(sheet), () => relative(entry));
          }
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const bundle = context.bundle;
        const entry = context.chunk;
        if (!bundle || !entry) {
          // The dev server: the same markup, the start script as a module of its own.
          return [
            {
              tag: "div",
              attrs: { id: pagesId },
              children: splashMarkup(),
              injectTo: "body-prepend",
            },
            {
              tag: "script",
              attrs: { type: "module", src: "/src/startPage/startScript.ts" },
              injectTo: "head",
            },
          ];
        }
        let page = html;
        const styles: string[] = [];
        for (const [name, chunk] of Object.entries(bundle)) {
          if (chunk.type !== "asset" || !name.endsWith(".css")) continue;
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="\\./${name.replace(/[.]/g, "\\.")}"[^>]*>`,
          );
          if (!link.test(page)) continue;
          const css = String(chunk.source);
          styles.push(css);
          page = page.replace(link, () => `<style>${css}</style>`);
          delete bundle[name];
          inlined.push({ sheet: name, entry: entry.fileName });
        }

        // The page waits for the app's first chunk before its first frame
        // (render-blocking): the chunk is small and only takes the markup over
        // as the app's main screen, so that frame is the app's own screen
        // taking taps. The server names it in a header too, so that its fetch
        // starts before the head has arrived; where it still comes late, the
        // start script lets the markup draw without it. The start script's
        // element names the chunk for that.
        const appModule = `./${entry.fileName}`;
        page = page.replace(
          new RegExp(
            `<script type="module"[^>]*src="${appModule.replace(/[.]/g, "\\.")}"[^>]*></script>`,
          ),
          () => `<script type="module" blocking="render" src="${appModule}"></script>`,
        );
        const script = await compileStartScript();
        page = page
          .replace("script-src 'self'", () => `script-src 'self' ${hashSource(script)}`)
          .replace("style-src 'self'", () =>
            ["style-src 'self'", ...styles.map(hashSource)].join(" "),
          );
        return {
          html: page,
          tags: [
            {
              tag: "div",
              attrs: { id: pagesId },
              children: splashMarkup(),
              injectTo: "body-prepend",
            },
            {
              tag: "script",
              attrs: { [`data-${splashData.appModule}`]: appModule },
              children: script,
              injectTo: "head",
            },
          ],
        };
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
    minify: "terser",
    terserOptions,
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
        // Posts bypass the worker (see the file).
        importScripts: ["swNetworkRoutes.js"],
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
