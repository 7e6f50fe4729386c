import { defineConfig } from "vite";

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
  },
});
