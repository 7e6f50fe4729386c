import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// The app is served from the root of whatever origin hosts it (the stand-in
// server, a static host, a phone shell), so every asset address is relative.
export default defineConfig({
  base: "./",
  define: {
    __POD_HUB_ORIGIN__: JSON.stringify(process.env.POD_HUB_ORIGIN ?? ""),
    __POD_DOWNLOAD_ORIGIN__: JSON.stringify(process.env.POD_DOWNLOAD_ORIGIN ?? ""),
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
