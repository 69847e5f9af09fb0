/*
 * Holds the repository's real imports to the architecture rules, then tests the rules themselves
 * on made-up imports. The first group reads the source files of each workspace into edges, a pair
 * of paths per import, and expects no violation of workspace direction, app layers or folder
 * circles. The second group passes hand-written edges to the same functions to pin what they
 * refuse, what they allow and how they word it. The rules look at path texts only, so those
 * made-up files need not exist.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type ImportEdge, importEdges, importedNames } from "./importGraph";
import { folderCircles, layerViolations, workspaceImports, workspaceViolations } from "./rules";

/**
 * Two folders up from this file, so the result does not depend on the folder the tests are started
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

describe("the repository's imports", () => {
  // Read once from disk while the tests are being collected, then shared by the group, which does
  // not change it.
  const edges = importEdges(root, Object.keys(workspaceImports));

  // Guards the three tests below: with no edges read, they would find no violation and pass
  // without checking anything.
  it("are read from every workspace", () => {
    for (const workspace of Object.keys(workspaceImports)) {
      expect(edges.some((edge) => edge.from.startsWith(`${workspace}/`))).toBe(true);
    }
  });

  it("follow the direction between workspaces, and product code imports no test support", () => {
    // Joining the violations into one text makes a failure print each of them in full.
    expect(workspaceViolations(edges).join("\n")).toBe("");
  });

  it("go down the layers of the app", () => {
    expect(layerViolations(edges).join("\n")).toBe("");
  });

  it("make no circle between the folders of the app or of the server", () => {
    expect(folderCircles(edges).join("\n")).toBe("");
  });
});

const edge = (from: string, to: string): ImportEdge => ({ from, to });

describe("the rules", () => {
  // The last two cases stay inside one workspace, so the direction is fine and the test folder in
  // the target path is what gets refused.
  it.each([
    ["engine/src/engine.ts", "app/src/solo/SoloScreen.ts", "engine may not import app"],
    ["app/src/solo/Solo.tsx", "server/src/stack.ts", "app may not import server"],
    ["server/src/main.ts", "app/src/backend/Backend.ts", "server may not import app"],
    ["protocol/src/gameWire.ts", "engine/src/units.ts", "protocol may not import engine"],
    ["app/src/solo/Solo.tsx", "app/test/support/soloScreen.ts", "product code imports test support"],
    ["engine/src/engine.ts", "engine/test/testSupport.ts", "product code imports test support"],
  ])("refuses %s -> %s", (from, to, reason) => {
    expect(workspaceViolations([edge(from, to)])).toEqual([`${from} -> ${to}: ${reason}`]);
  });

  // The first two importers are test code, one by its folder and one by its .test.ts name, and so
  // are exempt. The bench and e2e workspaces may import anything, and server may import engine.
  it.each([
    ["app/test/support/accounts.ts", "server/test/support/testStack.ts"],
    ["app/src/connexion/ConnexionState.test.ts", "app/test/support/accounts.ts"],
    ["bench/engine/main.ts", "engine/test/testSupport.ts"],
    ["e2e/harness.ts", "server/src/stack.ts"],
    ["server/src/gameServer/gameRooms.ts", "engine/src/index.ts"],
  ])("lets %s import %s", (from, to) => {
    expect(workspaceViolations([edge(from, to)])).toEqual([]);
  });

  // A folder that no layer names, such as newScreen, counts as a screen, and settings.ts, directly
  // in app/src, belongs to the base. Test files are not exempt from this rule.
  it.each([
    ["app/src/ui/Button.tsx", "app/src/solo/Solo.tsx", "shared may not import screens"],
    ["app/src/solo/Solo.tsx", "app/src/app/routes.tsx", "screens may not import composition"],
    ["app/src/platform/index.ts", "app/src/globals/globals.ts", "device may not import shared"],
    ["app/src/settings.ts", "app/src/backend/Backend.ts", "base may not import device"],
    ["app/src/newScreen/NewScreen.test.ts", "app/src/app/MyApp.tsx", "screens may not import composition"],
  ])("keeps %s from importing %s", (from, to, reason) => {
    expect(layerViolations([edge(from, to)])).toEqual([`${from} -> ${to}: ${reason}`]);
  });

  // Two of these imports stay within a layer: classement to solo among the screens, and ui to
  // navigator among the shared folders.
  it("lets a layer import its own and the lower ones", () => {
    const downwards = [
      edge("app/src/app/routes.tsx", "app/src/solo/Solo.tsx"),
      edge("app/src/classement/Classement.tsx", "app/src/solo/view/colors.ts"),
      edge("app/src/solo/Solo.tsx", "app/src/navigator/context.ts"),
      edge("app/src/ui/LoadingDialog.tsx", "app/src/navigator/context.ts"),
      edge("app/src/backend/createBackend.ts", "app/src/settings.ts"),
    ];
    expect(layerViolations(downwards)).toEqual([]);
  });

  it("names each circle with one import per arrow, however long it is", () => {
    // Two imports lead from solo to classement, and only the first is reported. The server import
    // has no way back, so it forms no circle.
    const circle = [
      edge("app/src/solo/a.ts", "app/src/classement/b.ts"),
      edge("app/src/solo/c.ts", "app/src/classement/d.ts"),
      edge("app/src/classement/b.ts", "app/src/community/e.ts"),
      edge("app/src/community/e.test.ts", "app/src/solo/a.ts"),
      edge("server/src/auth/x.ts", "server/src/mail/y.ts"),
    ];
    // Folders are sorted by name and their arrows follow that order, so the report starts at
    // classement although the input starts at solo.
    expect(folderCircles(circle)).toEqual([
      [
        "circle of app/src/classement, app/src/community, app/src/solo:",
        "  app/src/classement/b.ts -> app/src/community/e.ts",
        "  app/src/community/e.test.ts -> app/src/solo/a.ts",
        "  app/src/solo/a.ts -> app/src/classement/b.ts",
      ].join("\n"),
    ]);
  });

  it("reads every form of import, types included, and no commented one", () => {
    const text = [
      'import type { A } from "./a";',
      "import {",
      "  b,",
      '} from "../b";',
      'export * from "./c";',
      'import "./d.css";',
      'const e = await import("./e");',
      '// import { f } from "./f";',
      '/* import { g } from "./g"; */',
    ].join("\n");
    // Names found by the "from" pattern come before those found by the "import" pattern; the
    // sample text lists its imports in that same order.
    expect(importedNames(text)).toEqual(["./a", "../b", "./c", "./d.css", "./e"]);
  });
});
