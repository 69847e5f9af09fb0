import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  // Settings come from the repository's top-level .env and the environment (VITE_*).
  envDir: "..",
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    react(),
    VitePWA({
      registerType: "autoUpdate",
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
        // Training plays off line: the shell, the art and the sounds are precached.
        globPatterns: ["**/*.{js,css,html,png,jpg,PNG,gif,mp3,svg,webmanifest}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/api\//, /^\/dev\//, /^\/auth\//, /^\/socket\.io\//],
      },
    }),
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
