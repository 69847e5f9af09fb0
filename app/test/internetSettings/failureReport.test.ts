/*
 * Follows a failure from the error to its two outlets: a printed line, and an event on the
 * game-server socket when `globals.socket` is set. A recording server keeps the events it
 * receives, so the tests can compare the sent text with the error's message. The cases cover no
 * socket, a connected one, one connected after the report, and a failure raised by a real read.
 * Server and stack are shared by the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StoreError } from "../../src/backend/DocumentStore";
import { defaultGlobals } from "../../src/globals/globals";
import { failureReport, withReport } from "../../src/internetSettings/failureReport";
import { InternetSettings } from "../../src/internetSettings/InternetSettings";
import { type RecordingGameServer, startRecordingGameServer } from "./support/gameServer";
import { signInNewPlayer, startTestStack, type TestStack, testDevice } from "./support/services";

let server: RecordingGameServer;
let stack: TestStack;
beforeAll(async () => {
  server = await startRecordingGameServer();
  stack = await startTestStack();
});
afterAll(async () => {
  await server.close();
  await stack.close();
});

const failure = new StoreError("unavailable", "The store cannot be reached");

describe("failure report", () => {
  it("prints the line and sends nothing while no game-server connection exists", async () => {
    const lines: string[] = [];
    const context = { globals: defaultGlobals(), log: (line: string) => lines.push(line) };
    // The third argument is the neutral value: the rejected request still resolves, here to 1.
    const result = await withReport(context, "readLevelPlayer", 1, () => Promise.reject(failure));
    expect(result).toBe(1);
    expect(lines).toEqual([
      " ************************Failed request readLevelPlayer: The store cannot be reached",
    ]);
    // This needs the shared server to be untouched, so the test has to run before those that send.
    expect(server.received).toEqual([]);
  });

  it("sends the error's text on a connected game-server connection", async () => {
    const globals = defaultGlobals();
    globals.socket = server.client();
    // The listener is attached before `connect()`, so the event cannot slip by unnoticed.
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
    // Delivery is asynchronous and other tests' events may be in the list, hence polling for this
    // text instead of comparing the whole list.
    await expect.poll(() => server.received.map((e) => e.args[0])).toContain("queued failure");
  });

  it("reports a real store failure of the data service on the connection the home menu opened", async () => {
    const phone = testDevice(stack);
    const email = await signInNewPlayer(stack, phone, { withDocument: false });
    // The text "high" sits where an integer belongs, so the store answers normally and the failure
    // arises when the field is checked.
    await stack.store.set("UsersAuthFirebase", email, { email, name: "Lina", bestScoreChrono: "high" });
    phone.globals.socket = server.client();
    phone.globals.socket.connect();
    expect(await new InternetSettings(phone.context).readBestScoreChronoNFT()).toBe(0);
    const text = 'Field "bestScoreChrono" holds a text, not an integer';
    expect(phone.reports()).toEqual([
      ` ************************Failed request readBestScoreChronoNFT: ${text}`,
    ]);
    await expect.poll(() => server.received.map((e) => e.args[0])).toContain(text);
  });
});
