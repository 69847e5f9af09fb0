import type { ImportEdge } from "./importGraph";

/** The workspaces, each with the workspaces its product code may import. */
export const workspaceImports: Readonly<Record<string, readonly string[] | "any">> = {
  protocol: [],
  engine: ["protocol"],
  app: ["engine", "protocol"],
  server: ["engine", "protocol"],
  // Harnesses and tools: they drive, measure or feed everything else.
  e2e: "any",
  bench: "any",
  scripts: "any",
};

/**
 * The layers of `app/src`, from the top: a folder imports folders of its own layer or of a lower one. A
 * folder not named here is a screen; the files directly in `app/src` (the asset table, the build's
 * settings) are the base that everything may read.
 */
export const appLayers = {
  composition: ["app"],
  shared: ["ui", "navigator", "gridView", "globals", "gameServer", "internetSettings", "auth"],
  device: ["platform", "backend"],
} as const;

const layerOrder = ["composition", "screens", "shared", "device", "base"] as const;
type AppLayer = (typeof layerOrder)[number];

/** The folders whose circles are checked: each first-level folder below them is one node. */
export const checkedFolders = ["app/src", "server/src"] as const;

export const workspaceOf = (file: string): string => file.split("/")[0] as string;

/** A test, or support that only tests import: a `*.test.*` file or anything in a `test/` folder. */
export function isTestCode(file: string): boolean {
  return /\.test\.[cm]?tsx?$/.test(file) || file.split("/").slice(1, -1).includes("test");
}

/**
 * The first-level folder of `file` below one of the checked folders ("app/src/solo"). The files directly
 * in `app/src` are one node, its base; those directly in `server/src` (its entry, the stack that puts
 * the parts together, the configuration that gathers their defaults) stand outside the folders: null.
 */
export function folderOf(file: string): string | null {
  for (const top of checkedFolders) {
    if (!file.startsWith(`${top}/`)) continue;
    const rest = file.slice(top.length + 1).split("/");
    if (rest.length > 1) return `${top}/${rest[0]}`;
    return top === "app/src" ? `${top}/(files)` : null;
  }
  return null;
}

function appLayerOf(folder: string): AppLayer {
  const name = folder.slice("app/src/".length);
  if (name === "(files)") return "base";
  for (const [layer, folders] of Object.entries(appLayers)) {
    if ((folders as readonly string[]).includes(name)) return layer as AppLayer;
  }
  return "screens";
}

const edgeText = (edge: ImportEdge) => `${edge.from} -> ${edge.to}`;

/** Product code that imports a workspace against the direction, or a test's support. */
export function workspaceViolations(edges: readonly ImportEdge[]): string[] {
  const found: string[] = [];
  for (const edge of edges) {
    if (isTestCode(edge.from)) continue;
    const from = workspaceOf(edge.from);
    const to = workspaceOf(edge.to);
    const allowed = workspaceImports[from];
    const refuse = (reason: string) => found.push(`${edgeText(edge)}: ${reason}`);
    if (allowed === undefined) refuse(`${from} is no workspace of the check`);
    else if (allowed === "any") continue;
    else if (to !== from && !allowed.includes(to)) refuse(`${from} may not import ${to}`);
    else if (isTestCode(edge.to)) refuse("product code imports test support");
  }
  return found;
}

/** Imports from a lower layer of the app to a higher one, tests included. */
export function layerViolations(edges: readonly ImportEdge[]): string[] {
  const found: string[] = [];
  for (const edge of edges) {
    const from = folderOf(edge.from);
    const to = folderOf(edge.to);
    if (!from?.startsWith("app/") || !to?.startsWith("app/") || from === to) continue;
    const fromLayer = appLayerOf(from);
    const toLayer = appLayerOf(to);
    if (layerOrder.indexOf(toLayer) < layerOrder.indexOf(fromLayer))
      found.push(`${edgeText(edge)}: ${fromLayer} may not import ${toLayer}`);
  }
  return found;
}

/**
 * Circles between the first-level folders of `app/src` and `server/src`, tests included: each circle as
 * its folders, with one import for every arrow between them.
 */
export function folderCircles(edges: readonly ImportEdge[]): string[] {
  const arrows = new Map<string, Map<string, ImportEdge>>();
  for (const edge of edges) {
    const from = folderOf(edge.from);
    const to = folderOf(edge.to);
    if (!from || !to || from === to) continue;
    const out = arrows.get(from) ?? new Map<string, ImportEdge>();
    if (!out.has(to)) out.set(to, edge);
    arrows.set(from, out);
  }
  const circles: string[] = [];
  for (const members of stronglyConnected(arrows)) {
    if (members.length < 2) continue;
    const inside = members.flatMap((from) =>
      [...(arrows.get(from) ?? new Map<string, ImportEdge>()).entries()]
        .filter(([to]) => members.includes(to))
        .map(([, edge]) => `  ${edgeText(edge)}`),
    );
    circles.push([`circle of ${members.join(", ")}:`, ...inside].join("\n"));
  }
  return circles;
}

/** Tarjan's components of a graph, each sorted; only those of more than one node can hold a circle. */
function stronglyConnected(arrows: Map<string, Map<string, unknown>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node) as number);
    stack.push(node);
    onStack.add(node);
    for (const next of arrows.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    for (let member = stack.pop(); member !== undefined; member = stack.pop()) {
      onStack.delete(member);
      component.push(member);
      if (member === node) break;
    }
    components.push(component.sort());
  };
  for (const node of [...arrows.keys()].sort()) if (!index.has(node)) visit(node);
  return components;
}
