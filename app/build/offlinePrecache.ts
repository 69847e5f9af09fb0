/**
 * What the service worker installs ahead of use: the code of the screens that open first and of training
 * (the entry, the home menu, the game screen, with everything they import), never the code of screens
 * that need the network anyway; those are cached the first time they open.
 */
import type { Plugin } from "vite";

interface PrecacheEntry {
  url: string;
  size: number;
  revision: string | null;
}

/** The service worker generator's hook over its list of files. */
type ManifestTransform = (
  entries: PrecacheEntry[],
) => Promise<{ manifest: PrecacheEntry[]; warnings: string[] }>;

interface ChunkLike {
  type: "chunk";
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

export interface OfflinePrecache {
  /** collects the selection while the bundle is written */
  plugin: Plugin;
  /** keeps, of the code files, only the selected ones */
  transform: ManifestTransform;
}

/** `screens`: source paths ending the modules that play off line, e.g. "/src/solo/Solo.tsx". */
export function offlinePrecache(screens: readonly string[]): OfflinePrecache {
  const selected = new Set<string>();
  const plugin: Plugin = {
    name: "velmora:offline-precache",
    apply: "build",
    generateBundle(_options, bundle) {
      selected.clear();
      const chunks = new Map<string, ChunkLike>();
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type === "chunk") chunks.set(fileName, output as unknown as ChunkLike);
      }
      const add = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (!chunk || selected.has(fileName)) return;
        selected.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) selected.add(css);
        for (const imported of chunk.imports) add(imported);
      };
      for (const [fileName, chunk] of chunks) {
        const id = chunk.facadeModuleId ?? "";
        if (chunk.isEntry || screens.some((screen) => id.endsWith(screen))) add(fileName);
      }
    },
  };
  const isCode = (url: string) => /^assets\/[^/]+\.(?:js|css)$/.test(url);
  const transform: ManifestTransform = async (entries) => ({
    manifest: entries.filter((entry) => !isCode(entry.url) || selected.has(entry.url)),
    warnings: [],
  });
  return { plugin, transform };
}
