import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

/** One import of one source file, both ends as paths from the repository's top, with forward slashes. */
export interface ImportEdge {
  readonly from: string;
  readonly to: string;
}

const sourceFile = /\.(ts|tsx|mts)$/;
const skippedFolders = new Set(["node_modules", "dist", "coverage", ".git"]);
// `import x from "m"`, `export { x } from "m"`, `import type`, side-effect `import "m"` and `import("m")`.
const importSpecifiers = [/\bfrom\s*["']([^"']+)["']/g, /\bimport\s*\(?\s*["']([^"']+)["']/g];
const workspacePackage = /^@velmora\/([^/]+)\/(.+)$/;
const extensions = ["", ".ts", ".tsx", ".mts", "/index.ts", "/index.tsx"];

/** The source files under `folder` (relative to `root`), build output and dependencies left out. */
export function sourceFiles(root: string, folder: string): string[] {
  const found: string[] = [];
  const walk = (relative: string) => {
    for (const name of readdirSync(path.join(root, relative))) {
      if (skippedFolders.has(name)) continue;
      const child = `${relative}/${name}`;
      if (statSync(path.join(root, child)).isDirectory()) walk(child);
      else if (sourceFile.test(name)) found.push(child);
    }
  };
  walk(folder);
  return found.sort();
}

/** The module names a source text imports, types included, in order of appearance. */
export function importedNames(text: string): string[] {
  const withoutComments = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  const names: string[] = [];
  for (const pattern of importSpecifiers) {
    for (const match of withoutComments.matchAll(pattern)) names.push(match[1] as string);
  }
  return names;
}

/**
 * Where an import of `from` leads: a file of this repository (relative paths, and the workspaces'
 * `@velmora/<workspace>/<module>` names, which their packages map to `src/<module>.ts`), or null for a
 * package from outside or a name that leads to no file.
 */
export function resolveImport(root: string, from: string, name: string): string | null {
  let target: string;
  const workspace = workspacePackage.exec(name);
  if (workspace) target = `${workspace[1]}/src/${workspace[2]}`;
  else if (name.startsWith("."))
    target = path.posix.join(path.posix.dirname(from), name.replace(/\?.*$/, ""));
  else return null;
  const plain = target.replace(/\.js$/, "");
  for (const candidate of [target, ...extensions.map((extension) => plain + extension)]) {
    const full = path.join(root, candidate);
    if (existsSync(full) && statSync(full).isFile()) return candidate;
  }
  // Text that only looks like an import (in a string); a real import that leads nowhere is the type check's.
  return null;
}

/** Every import between files of this repository, read from the source files under `folders`, once each. */
export function importEdges(root: string, folders: readonly string[]): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const folder of folders) {
    for (const from of sourceFiles(root, folder)) {
      const targets = new Set<string>();
      for (const name of importedNames(readFileSync(path.join(root, from), "utf8"))) {
        const to = resolveImport(root, from, name);
        if (to !== null) targets.add(to);
      }
      for (const to of targets) edges.push({ from, to });
    }
  }
  return edges;
}
