import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appRoutes } from "../protocol/src/appRoutes";
import { compressBuild } from "./build/compressBuild";
import { offlinePrecache } from "./build/offlinePrecache";
import { offlineImages, offlineSounds } from "./src/assets";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The first screens, training and the community page open off line; the others need the network anyway.
const precache = offlinePrecache([
  "/src/app/main.tsx",
  "/src/accueilSnake/AccueilSnake.tsx",
  "/src/solo/Solo.tsx",
  "/src/community/Community.tsx",
]);
const escapeForRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const appRoutePattern = new RegExp(`^(?:${appRoutes.map(escapeForRegExp).join("|")})/?(?:\\?.*)?$`);

export default defineConfig({
  // Settings come from the repository's top-level .env and the environment (VITE_*).
  envDir: "..",
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    react(),
    precache.plugin,
    VitePWA({
      registerType: "autoUpdate",
      // The manifest's icons are fetched by the browser when it installs the app, not ahead of time.
      includeManifestIcons: false,
      injectRegister: "script-defer",
      manifest: {
        name: "Velmora",
        short_name: "Velmora",
        description: "Snake, on the go: training levels, live rooms and rankings.",
        orientation: "portrait",
        display: "standalone",
        background_color: "#05010d",
        theme_color: "#05010d",
        start_url: "/",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
        ],
      },
      workbox: {
        globPatterns: [
          "index.html",
          "registerSW.js",
          "assets/*.{js,css}",
          ...offlineSounds,
          "icons/icon-192.png",
          ...offlineImages,
        ],
        manifestTransforms: [precache.transform],
        navigateFallback: "index.html",
        navigateFallbackAllowlist: [appRoutePattern],
        runtimeCaching: [
          {
            // Hashed names: a file once fetched never changes.
            urlPattern: /\/assets\/[^/]+\.(?:js|css)$/,
            handler: "CacheFirst",
            options: { cacheName: "velmora-code", expiration: { maxEntries: 80 } },
          },
          {
            urlPattern: /\/(?:images|icons|assets\/audios)\/[^/]+$/,
            handler: "StaleWhileRevalidate",
            options: { cacheName: "velmora-media", expiration: { maxEntries: 80 } },
          },
        ],
      },
    }),
    compressBuild(),
  ],
  server: {
    proxy: {
      "/api": { target: "http://127.0.0.1:8080", ws: true },
      "/socket.io": { target: "http://127.0.0.1:8080", ws: true },
    },
  },
  // The preload polyfill only helps browsers that ignore preload hints; nothing breaks without it.
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    modulePreload: { polyfill: false },
  },
});
