/**
 * What a player's own session cannot make the server believe, through the raw API against a real stack
 * and its own chain: credits the server cannot account for, an entry that does not pay its room's
 * price, a crypto game without an entry, a ranking score nobody played, another player's key file or
 * address in a ranking.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { roomEvents } from "@velmora/protocol/gameWire";
import { publicRankingQuery, publicRankingsCollection, rankedFields } from "@velmora/protocol/rankings";
import { describe, expect, it, vi } from "vitest";
import { chainClient } from "../src/chain/chainRpc";
import { openToolStorage } from "../src/stackStorage";
import { serverPrincipal } from "../src/store/accessRules";
import { openDatabase } from "../src/store/database";
import { LocalStore } from "../src/store/LocalStore";
import {
  type Attacker,
  attacker,
  buyOnChain,
  entryRecord,
  fundWallet,
  logRecord,
  mineBlock,
  players,
  rankingOf,
  rebind,
  setIntervalMining,
  storeWallet,
} from "./support/accountingClients";
import { connectPlayer, type GameClient, lastBoard, pause, recorder } from "./support/gameClients";
import { engines, testDatabases } from "./support/testDatabases";
import { type ApiAnswer, startTestStack, withTestStack } from "./support/testStack";

const cli = fileURLToPath(new URL("../src/admin/cli.ts", import.meta.url));
const databases = testDatabases();

describe.each(engines)("on %s", (engine) => {
  const env = withTestStack(() => databases.stackOptions(engine));
  // A function, not a constant: the stack is looked up at the moment of use, because this block's
  // body runs while tests are being collected, before any of them has started.
  const stack = () => env.stack;
  /** The operator's command line, on the stack's store. */
  const admin = (args: string[], extra: Record<string, string> = {}) =>
    promisify(execFile)(process.execPath, ["--import", "tsx", cli, ...args], {
      env: {
        ...process.env,
        VELMORA_DATA_DIR: stack().dataDir,
        VELMORA_DATABASE_URL: stack().options.databaseUrl,
        ...extra,
      },
    });
  /** credits per MATIC of the seeded configuration */
  const creditDivision = 10;

  // The message is checked along with status and code, since several rules answer with the same
  // "permission-denied"; without the pattern, a refusal for another reason would pass.
  function refused(answer: ApiAnswer, reason: RegExp): void {
    expect(answer.status).toBe(403);
    expect(answer.body?.error?.code).toBe("permission-denied");
    expect(answer.body?.error?.message).toMatch(reason);
  }

  // Read straight from the server's store, not through the player's API, so it shows what was
  // really written and not what the request claimed.
  const storedCredits = async (player: Attacker) =>
    (await stack().store.get(players, player.email))?.data.playerCredits;

  /** The record's balance once it has become `credits`, as the follower writes it a moment after a block. */
  const creditsBecome = (player: Attacker, credits: number) =>
    expect.poll(() => storedCredits(player), { timeout: 15_000 }).toBe(credits);

  describe("credits", () => {
    it("are the server's: a player's own figure is written over with the ledger's, other fields kept", async () => {
      const eve = await attacker(stack(), "Eve");
      // The request succeeds although its figure is not kept: a wrong balance is overwritten in
      // the same write, not refused. A client that sends its own balance therefore keeps working.
      expect((await eve.update({ playerCredits: 5 })).status).toBe(200);
      expect(await storedCredits(eve)).toBe(0);
      await storeWallet(stack(), eve);
      // Storing the wallet is what raises the balance from 0 to 30; later tests start from this
      // 30.
      expect(await storedCredits(eve)).toBe(30);
      // One write with a wrong field and a harmless one: 31 becomes 30 again, while the level is
      // saved as sent.
      expect((await eve.update({ playerCredits: 31, level: 4 })).status).toBe(200);
      expect((await stack().store.get(players, eve.email))?.data).toMatchObject({
        playerCredits: 30,
        level: 4,
      });
      // A whole replacement of the record, with a balance of its own or none, gets the ledger's too.
      const { playerCredits: _, ...withoutBalance } =
        (await stack().store.get(players, eve.email))?.data ?? {};
      const replaced = { ...withoutBalance, date: { $ts: 0 } };
      // A replacement could get round the rule in two ways, by bringing its own balance or by
      // leaving the field out. Both must end with the ledger's 30 in the record.
      for (const data of [{ ...replaced, playerCredits: 1000 }, replaced]) {
        expect((await eve.api("set", { collection: players, id: eve.email, data })).status).toBe(200);
        expect(await storedCredits(eve)).toBe(30);
      }
    });

    it("after a failed read and a purchase, hold what they held plus the purchase", async () => {
      const fay = await attacker(stack(), "Fay");
      const wallet = await storeWallet(stack(), fay);
      await fundWallet(stack(), wallet);
      // The screen read 0 where the record holds 30, bought 1 credit and wrote 0 + 1.
      await buyOnChain(stack(), wallet, 1, creditDivision);
      // The write of 1 is turned back into 30 at once. The bought credit arrives separately, when
      // the follower counts the transfer on the chain, and makes 30 + 1 = 31.
      expect((await fay.update({ playerCredits: 1 })).status).toBe(200);
      expect(await storedCredits(fay)).toBe(30);
      await creditsBecome(fay, 31);
    });

    it("are raised once by a real purchase, however often its record is written", async () => {
      const ada = await attacker(stack(), "Ada");
      const wallet = await storeWallet(stack(), ada);
      await fundWallet(stack(), wallet);
      const hash = await buyOnChain(stack(), wallet, 10, creditDivision);
      const record = { typeTransac: "buyCredits", adressETHPlayer: wallet.address, creditsBuy: 10, hash };
      expect((await logRecord(ada, record)).status).toBe(200);
      // 30 from the wallet and 10 bought. Waiting for this first matters, because the repeated
      // record below must meet a purchase that has already been counted.
      await creditsBecome(ada, 40);
      // The same record again, and a balance that counts the purchase twice.
      expect((await logRecord(ada, record)).status).toBe(200);
      expect((await ada.update({ playerCredits: 50 })).status).toBe(200);
      expect(await storedCredits(ada)).toBe(40);
      const audit = await stack().ledger.audit(ada.account);
      // Comparing with a list of one entry shows that the second record added no second purchase.
      // The ledger keeps the hash in lower case, so the expected one is converted.
      expect(audit.purchases).toEqual([
        expect.objectContaining({ hash: hash.toLowerCase(), address: wallet.address, credits: 10 }),
      ]);
      expect(audit.allowance).toBe(40);
      expect((await logRecord(ada, entryRecord("normalCRYPTO", 5))).status).toBe(200);
      // The entry is taken off in the same request, 40 − 5 = 35, so no polling is needed as it is
      // for purchases.
      expect(await storedCredits(ada)).toBe(35);

      // The operator's audit, from its own process, tells the same.
      const { stdout } = await admin(["audit", ada.email]);
      expect(stdout).toContain(`Wallet: ${wallet.address}`);
      expect(stdout).toContain("Credits the server can account for: 35");
      expect(stdout).toContain("Credits the player record shows: 35");
      expect(stdout).toMatch(new RegExp(`\\+10  0\\.99\\d+ MATIC  block \\d+  ${hash.toLowerCase()}`));
      expect(stdout).toMatch(/\+30 {2}wallet/);
      expect(stdout).toMatch(/-5 {2}normalCRYPTO/);
      expect(stdout).toContain("normalNFT  0 / 0");
    });

    it("count a purchase only once it is as many blocks deep as the confirmations ask", async () => {
      const bea = await attacker(stack(), "Bea");
      const wallet = await storeWallet(stack(), bea);
      await fundWallet(stack(), wallet);
      // Stops the blocks that otherwise come by themselves, so the depth of the purchase grows
      // only when the test mines.
      await setIntervalMining(stack(), 0);
      try {
        await buyOnChain(stack(), wallet, 20, creditDivision);
        await mineBlock(stack());
        // A balance that must not change cannot be polled for, so the test leaves the follower
        // time to act and then checks that it still shows 30.
        await pause(2_500);
        expect(await storedCredits(bea)).toBe(30);
        // This further block gives the purchase the depth it lacked, and 30 + 20 = 50 follows.
        await mineBlock(stack());
        await creditsBecome(bea, 50);
      } finally {
        // Runs on failure too, because the stack is shared: later tests wait for purchases to be
        // counted and would time out if blocks no longer came.
        await setIntervalMining(stack(), 1);
      }
    });

    it("take back a purchase that a reorganisation at the same height replaced, and count the new one", async () => {
      const rex = await attacker(stack(), "Rex");
      const wallet = await storeWallet(stack(), rex);
      await fundWallet(stack(), wallet);
      await setIntervalMining(stack(), 0);
      const chain = chainClient(stack().chain.url);
      try {
        // Taken once automatic mining has stopped, so that the height read next belongs to the
        // same state as the snapshot.
        const snapshot = await chain.call("evm_snapshot", []);
        const height = await chain.call("eth_blockNumber", []);
        const vanished = await buyOnChain(stack(), wallet, 3, creditDivision);
        await mineBlock(stack());
        await mineBlock(stack());
        // The purchase must really have been counted, 30 + 3 = 33, before the chain is turned
        // back; otherwise there would be nothing to take away.
        await creditsBecome(rex, 33);
        // The chain takes another branch from before the transfer: the same nonce buys 5 there instead.
        expect(await chain.call("evm_revert", [snapshot])).toBe(true);
        // Being back at the old height means that the new blocks take the same numbers as the
        // vanished ones. A follower that remembered only how far it had read would not notice the
        // exchange.
        expect(await chain.call("eth_blockNumber", [])).toBe(height);
        const replacing = await buyOnChain(stack(), wallet, 5, creditDivision);
        await mineBlock(stack());
        await mineBlock(stack());
        // 30 + 5 = 35. Had the vanished purchase been kept beside the new one, the balance would
        // be 38.
        await creditsBecome(rex, 35);
        const hashes = (await stack().ledger.audit(rex.account)).purchases.map((purchase) => purchase.hash);
        expect(hashes).toEqual([replacing.toLowerCase()]);
        expect(hashes).not.toContain(vanished.toLowerCase());
      } finally {
        await setIntervalMining(stack(), 1);
      }
    });

    it("are mended from the ledger by the reconciliation, which the operator's audit runs and shows", async () => {
      const ned = await attacker(stack(), "Ned");
      await storeWallet(stack(), ned);
      expect((await logRecord(ned, entryRecord("normalCRYPTO", 5))).status).toBe(200);
      // A crash between a paid entry and its balance, as a data folder of an older server could hold it.
      const bare = await openToolStorage(stack().options);
      try {
        await bare.store.commitPrepared(serverPrincipal, {
          reads: [],
          writes: [{ op: "update", collection: players, id: ned.email, data: { playerCredits: 23 } }],
        });
      } finally {
        await bare.close();
      }
      // Makes sure the wrong figure really is in the record, since the repair below would
      // otherwise show nothing.
      expect(await storedCredits(ned)).toBe(23);
      // Called without a player, the audit goes over the accounts and reports each balance it
      // writes over. It is also given the address of the stack's chain, which the audit of one
      // player above did without.
      const { stdout } = await admin(["audit"], { VELMORA_CHAIN_URL: stack().chain.url });
      expect(stdout).toContain(`${ned.account}  balance written over: 23 → 25`);
      expect(await storedCredits(ned)).toBe(25);
      // An empty list means the server's own run finds nothing left to correct, so the repair made
      // by the other process was complete.
      expect(await stack().reconciliation.run()).toEqual([]);
    });
  });

  describe("paid entries", () => {
    const mode = "chronoCRYPTO";
    // Read from the room's stored record, so the test follows the configured price instead of
    // repeating it.
    const roomPrice = async () =>
      Number((await stack().store.get("RecordsCryptoParty", "recordChrono_CRYPTO"))?.data.numberCredits);

    it("pay the room's own price, for a crypto room, within the allowance", async () => {
      const max = await attacker(stack(), "Max");
      await storeWallet(stack(), max);
      const price = await roomPrice();
      // One credit too few and a missing price fail on the price; a room of another kind and an
      // empty room name fail on the mode, although they offer the right price.
      const cases: [string, Record<string, unknown>, RegExp][] = [
        ["a lower price", entryRecord(mode, price - 1), new RegExp(`costs ${price} credits`)],
        [
          "no price",
          { ...entryRecord(mode, 0), creditsBuy: undefined },
          new RegExp(`costs ${price} credits`),
        ],
        ["an NFT room", entryRecord("chronoNFT", price), /crypto room's mode/],
        ["no room", entryRecord("", price), /crypto room's mode/],
      ];
      for (const [label, record, reason] of cases) {
        const answer = await logRecord(max, record);
        // Soft expectations let the loop run through all four cases, and the label tells which of
        // them failed.
        expect.soft(answer.status, label).toBe(403);
        expect.soft(answer.body?.error?.message, label).toMatch(reason);
      }
      expect((await logRecord(max, entryRecord(mode, price))).status).toBe(200);
      // The four refused records cost nothing: only the accepted entry's price has left the 30
      // credits.
      expect(await stack().ledger.allowance(max.account)).toBe(30 - price);
    });

    it("are refused once the credits are spent", async () => {
      const kim = await attacker(stack(), "Kim");
      await storeWallet(stack(), kim);
      // A price of 20 makes one entry affordable and a second one not: 30 − 20 leaves 10, and the
      // refusal names both the 10 that are left and the 20 asked for.
      await stack().store.update("RecordsCryptoParty", "recordIA_CRYPTO", { numberCredits: 20 });
      try {
        expect((await logRecord(kim, entryRecord("iaCRYPTO", 20))).status).toBe(200);
        refused(await logRecord(kim, entryRecord("iaCRYPTO", 20)), /\(10\) do not cover this entry of 20/);
        // The balance follows the entries, whatever the player writes there.
        expect((await kim.update({ playerCredits: 11 })).status).toBe(200);
        expect(await storedCredits(kim)).toBe(10);
      } finally {
        // The stack serves the other tests as well, so the room's price is put back even when an
        // expectation fails.
        await stack().store.update("RecordsCryptoParty", "recordIA_CRYPTO", { numberCredits: 8 });
      }
    });
  });

  describe("a crypto room", () => {
    const mode = "normalCRYPTO";
    const events = roomEvents(mode);

    // Reports whether the server gave the player a place, recognised by a scoreboard with at least
    // one member. Anybody's entry would count, so the room must be empty of others. The connection
    // stays open either way, and the caller has to close it.
    async function tryJoin(player: Attacker): Promise<{ client: GameClient; seated: boolean }> {
      const client = await connectPlayer(stack().url, player.token);
      // Listening starts before the join is sent, so the first scoreboard cannot slip past.
      const boards = recorder(client, events.scoreboard);
      // The name sent plays no part in admission; what counts is the account behind the
      // connection's token.
      client.emit(events.join, "whoever");
      // A refused join shows itself only through silence, so running into the time limit is turned
      // into false instead of an error.
      const seated = await vi
        .waitUntil(() => lastBoard(boards, events.scoreboardMember).length > 0, { timeout: 1_500 })
        .then(() => true)
        .catch(() => false);
      return { client, seated };
    }

    it("admits a connection only with an entry paid since the account's last game there, or back to its game", async () => {
      const leo = await attacker(stack(), "Leo");
      await storeWallet(stack(), leo);
      // Collected as they are opened, so the cleanup reaches all of them wherever the test stops.
      const clients: GameClient[] = [];
      try {
        const unpaid = await tryJoin(leo);
        clients.push(unpaid.client);
        expect(unpaid.seated).toBe(false);
        expect((await logRecord(leo, entryRecord(mode, 5))).status).toBe(200);
        const paid = await tryJoin(leo);
        clients.push(paid.client);
        expect(paid.seated).toBe(true);
        // A connection that dropped comes back to the game it paid for.
        paid.client.disconnect();
        // No second payment was made, so this place can rest only on the game the first entry paid
        // for.
        const back = await tryJoin(leo);
        clients.push(back.client);
        expect(back.seated).toBe(true);
        // Once the player is out, another game needs another entry.
        back.client.emit(events.mark, "☠️");
        // Lets the server take in the mark before the connection goes. If the two came together,
        // the player might leave as someone still in the game and be let back in.
        await pause(200);
        back.client.disconnect();
        const again = await tryJoin(leo);
        clients.push(again.client);
        expect(again.seated).toBe(false);
      } finally {
        for (const client of clients) client.disconnect();
      }
    });
  });

  describe("ranking scores", () => {
    it("are at most what the game server accepted in the mode's room; training fields stay free", async () => {
      const ivy = await attacker(stack(), "Ivy");
      const client = await connectPlayer(stack().url, ivy.token);
      try {
        const events = roomEvents("normalNFT");
        const boards = recorder(client, events.scoreboard);
        client.emit(events.join, "Ivy");
        for (const score of [0, 12, 25]) client.emit(events.score, score);
        // Waits for the server's own board to show 25, because that is the sign that the score was
        // accepted. Leaving earlier could cut off the last score, and the limits below would be
        // wrong.
        await vi.waitUntil(() => lastBoard(boards, events.scoreboardMember)[0]?.score === 25);
      } finally {
        client.disconnect();
      }
      // With 25 accepted in the normal room, 26 is refused and 25 passes, for the all-time and the
      // weekly field alike. Modes Ivy never played have a best of 0, so even a score of 1 is too
      // much. Training fields have no such limit.
      const cases: [Record<string, number>, number][] = [
        [{ bestScoreNormal: 26 }, 403],
        [{ bestScoreNormalWeek: 26 }, 403],
        [{ bestScoreChrono: 1 }, 403],
        [{ bestScoreIAWeek: 1 }, 403],
        [{ bestScoreNormal: 25 }, 200],
        [{ bestScoreNormalWeek: 25 }, 200],
        [{ level: 27, bestScoreSolo: 9_999 }, 200],
      ];
      for (const [fields, status] of cases) {
        const answer = await ivy.update(fields);
        expect.soft(answer.status, JSON.stringify(fields)).toBe(status);
      }
      // The public copy the hosted rankings read: the name and the accepted bests, under a stand-in.
      const ranking = rankingOf("bestScoreNormal", publicRankingsCollection);
      // The public copy is written some time after the score was accepted, so the query is
      // repeated until its one entry appears.
      await vi.waitUntil(async () => (await ivy.api("query", { query: ranking })).body?.docs?.length === 1, {
        timeout: 10_000,
        interval: 250,
      });
      // An exact comparison: a further field in the public copy, such as the level just saved,
      // would make it fail.
      expect((await ivy.api("query", { query: ranking })).body?.docs).toEqual([
        {
          id: expect.stringMatching(/^player-/),
          data: { name: "Ivy", bestScoreNormal: 25, bestScoreNormalWeek: 25 },
        },
      ]);
      // After the weekly reset only the all-time best stands.
      await stack().results.resetWeeklyBests();
      // 24 was within the limit before the reset, being below 25. The week's accepted best is now
      // 0, so the same player's lower score is refused.
      refused(
        await ivy.update({ bestScoreNormalWeek: 24 }),
        /above your best accepted score this week \(0\)/,
      );
    });
  });

  describe("a ranking query", () => {
    // Each row gives the ranked field, the collection the client asks for and the one actually
    // read. Accepted scores are redirected to the public copies, while a training field and the
    // crypto ranking stay where they were asked.
    it.each([
      ["a weekly ranking", "bestScoreIAWeek", "UsersAuthFirebase", publicRankingsCollection],
      ["an all-time ranking", "bestScoreNormal", "UsersAuthFirebase", publicRankingsCollection],
      ["a training field", "level", "UsersAuthFirebase", "UsersAuthFirebase"],
      ["the crypto ranking", "RankWeekCrypto", "Classement", "Classement"],
    ])("%s (by %s of %s) is read from %s on the hosted backend", (_label, field, asked, read) => {
      const query = rankingOf(field, asked);
      expect(publicRankingQuery(query)).toEqual({ ...query, collection: read });
      // Both backends give a ranking's entries with their name and the ranked score only.
      expect(rankedFields(query)).toEqual(read === publicRankingsCollection ? ["name", field] : null);
    });

    it("carries other players' names and scores, never their key file or address", async () => {
      const zoe = await attacker(stack(), "Zoe");
      const wallet = await storeWallet(stack(), zoe);
      // Enters an accepted score directly in place of a played game; without it, the write of 77
      // on the next line would be refused.
      stack().results.recordNftScore(zoe.account, "iaNFT", 77);
      expect((await zoe.update({ bestScoreIA: 77 })).status).toBe(200);
      // The game server's copy of her accepted best, which the rankings read.
      await stack().store.set(publicRankingsCollection, "player-zoe", { name: "Zoe", bestScoreIA: 77 });
      const reader = await attacker(stack(), "Reader");
      // Asked by another account, since Zoe reading her own data would prove nothing about what
      // others can see.
      const answer = await reader.api("query", { query: rankingOf("bestScoreIA") });
      const text = JSON.stringify(answer.body);
      expect(answer.body?.docs).toContainEqual({
        id: expect.stringMatching(/^player-/),
        data: { name: "Zoe", bestScoreIA: 77 },
      });
      expect(text).not.toContain(zoe.email);
      // Wider than the check before it: no email address of any player may appear anywhere in the
      // answer.
      expect(text).not.toContain("@");
      // A stretch from the middle of the key file is enough, so a partial copy would be noticed as
      // well.
      expect(text).not.toContain(wallet.keyFile.slice(20, 60));
      // The ranking must not be the only closed way: reading her record directly by its id is
      // refused too.
      refused(await reader.api("get", { collection: players, id: zoe.email }), /not allowed to read/);
    });
  });

  describe("the mode rankings", () => {
    it("show the bests the game server accepted, whatever players write into their own records", async () => {
      const nia = await attacker(stack(), "Nia");
      const client = await connectPlayer(stack().url, nia.token);
      const events = roomEvents("continuousNFT");
      try {
        const boards = recorder(client, events.scoreboard);
        client.emit(events.join, "Nia");
        for (const score of [0, 20, 40]) client.emit(events.score, score);
        await vi.waitUntil(() => lastBoard(boards, events.scoreboardMember)[0]?.score === 40);
        // His seat then sits idle until the server sends it out of the room.
        const counts = recorder(client, "ForRoomNFT");
        client.emit("/connectRoomNFT");
        // The third figure goes from 0 to 1 when Nia sits in the continuous room, and back to 0
        // once she is out. Seeing the 1 first shows that the later 0 is a change.
        await vi.waitUntil(() => counts.at(-1) === JSON.stringify({ nbrePlayersRooms: "0;0;1;0" }));
        // Moves the stack's own clock past a minute, so the idle limit is reached without the test
        // waiting that long.
        stack().clock.advance(61_000);
        await vi.waitUntil(() => counts.at(-1) === JSON.stringify({ nbrePlayersRooms: "0;0;0;0" }), {
          timeout: 5_000,
        });
      } finally {
        client.disconnect();
      }
      // A forged best of his own is refused; one the rules never saw (an older record) decides nothing.
      refused(await nia.update({ bestScoreContinuous: 100_000 }), /above your best accepted score/);
      const old = await attacker(stack(), "Old");
      // Written through the store itself, so the rule that just refused Nia's forged best does not
      // apply and 5,000 really stands in the record.
      await stack().store.update(players, old.email, {
        bestScoreContinuous: 5_000,
        bestScoreContinuousWeek: 5_000,
      });

      const reader = await attacker(stack(), "Looker");
      for (const field of ["bestScoreContinuous", "bestScoreContinuousWeek"]) {
        const ranking = () => reader.api("query", { query: rankingOf(field) });
        await vi.waitUntil(async () => ((await ranking()).body?.docs?.length ?? 0) > 0, {
          timeout: 10_000,
          interval: 250,
        });
        // The record with 5,000 would lead the ranking if players' own records were read. The
        // exact list shows that it is absent and that Nia stands there with the 40 the server
        // accepted.
        expect((await ranking()).body?.docs).toEqual([
          { id: expect.stringMatching(/^player-/), data: { name: "Nia", [field]: 40 } },
        ]);
      }
    });
  });

  // An older data folder is SQLite's alone.
  describe.runIf(engine === "sqlite")("an installation older than the ledger", () => {
    it("keeps the balances its records held, and learns a stored wallet at the account's next write", async () => {
      const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-ledger-"));
      let older = await startTestStack({ dataDir });
      try {
        let una = await attacker(older, "Una");
        const wallet = await storeWallet(older, una);
        // The stack is closed before its database file is opened directly, so that nothing else
        // works on the tables while they are dropped.
        await older.close();
        // What a data folder looked like before the server kept accounts: records, and no ledger.
        const db = openDatabase(dataDir);
        db.exec("DROP TABLE credit_wallets; DROP TABLE credit_grants; DROP TABLE ledger_meta;");
        // A plain store without a ledger behind it, so the balance of 12 is kept as written. It
        // differs from the 30 a stored wallet brings, which lets the checks below tell the two
        // apart.
        const bare = new LocalStore(db);
        bare.commit(serverPrincipal, {
          reads: [],
          writes: [{ op: "update", collection: players, id: una.email, data: { playerCredits: 12 } }],
        });
        bare.close();
        db.close();

        older = await startTestStack({ dataDir });
        // The player was made for the stack that has been closed, so she has to be tied to the new
        // one before she can send requests.
        una = rebind(older, una);
        // The ledger starts from the record's balance, 12. It does not know the wallet yet,
        // although the record already holds one.
        expect(await older.ledger.audit(una.account)).toMatchObject({ wallet: null, allowance: 12 });
        // This write does two things: its figure of 13 is put back to 12, and the ledger learns
        // the wallet stored earlier. Learning it brings no 30 credits on top.
        expect((await una.update({ playerCredits: 13 })).status).toBe(200);
        expect((await older.store.get(players, una.email))?.data.playerCredits).toBe(12);
        expect(await older.ledger.walletOf(una.account)).toBe(wallet.address);
        await fundWallet(older, wallet);
        await buyOnChain(older, wallet, 10, creditDivision);
        await expect
          .poll(async () => (await older.store.get(players, una.email))?.data.playerCredits, {
            timeout: 15_000,
          })
          .toBe(22);
      } finally {
        // The variable holds whichever stack was started last, so this closes the second one in a
        // normal run. The folder is deleted after that, when the server has let go of its files.
        await older.close();
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  });
});
