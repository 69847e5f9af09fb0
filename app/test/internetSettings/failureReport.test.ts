import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StoreError } from "../../src/backend/DocumentStore";
import { defaultGlobals } from "../../src/globals/globals";
import { failureReport, withReport } from "../../src/internetSettings/failureReport";
import { type RecordingGameServer, startRecordingGameServer } from "./support/gameServer";

let server: RecordingGameServer;
beforeAll(async () => {
  server = await startRecordingGameServer();
});
afterAll(() => server.close());

const failure = new StoreError("unavailable", "The store cannot be reached");

describe("failure report", () => {
  it("prints the line and sends nothing while no game-server connection exists", async () => {
    const lines: string[] = [];
    const context = { globals: defaultGlobals(), log: (line: string) => lines.push(line) };
    const result = await withReport(context, "readLevelPlayer", 1, () => Promise.reject(failure));
    expect(result).toBe(1);
    expect(lines).toEqual([
      " ************************Failed request readLevelPlayer: The store cannot be reached",
    ]);
    expect(server.received).toEqual([]);
  });

  it("sends the error's text on a connected game-server connection", async () => {
    const globals = defaultGlobals();
    globals.socket = server.client();
    const connected = new Promise<void>((resolve) => globals.socket?.on("connect", () => resolve()));
    globals.socket.connect();
    await connected;
    failureReport({ globals, log: () => {} }, "readBestScoreSolo", failure);
    const event = await server.next("/errorRequestFirebase");
    expect(event.args).toEqual(["The store cannot be reached"]);
  });

  it("queues the event on a connection that is not up yet and sends it once connected", async () => {
    const globals = defaultGlobals();
    globals.socket = server.client();
    failureReport({ globals, log: () => {} }, "getPkInf", new Error("queued failure"));
    globals.socket.connect();
    await expect.poll(() => server.received.map((e) => e.args[0])).toContain("queued failure");
  });
});
