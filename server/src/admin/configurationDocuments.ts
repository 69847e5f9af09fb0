/**
 * The operator's configuration documents of a fresh local installation: version and messages, rewards,
 * the two families of competition rooms, and the counter document with the crypto switch, the credit
 * price and the encrypted addresses of the game server and the chain endpoint.
 */
import { type DocumentData, Timestamp } from "@velmora/protocol/documents";
import { encryptRemoteSetting } from "@velmora/protocol/remoteSettingsCipher";

/**
 * The options are turned into a plain list of documents and nothing is stored here: the seeding
 * step takes the list, puts a kept transaction counter into `Compteur` and writes the lot in one
 * transaction. The clock is not read, so the result depends on the `now` passed in. With the
 * tables below, one call yields 24 documents: 5 written out, 11 ranking messages, and 4 rooms in
 * each of the two families.
 */
export interface ConfigurationOptions {
  /** e.g. "http://127.0.0.1:8080": the game server players connect to */
  gameServerUrl: string;
  /** e.g. "http://127.0.0.1:8545": the Polygon JSON-RPC endpoint */
  chainUrl: string;
  /**
   * Changing this or the IV leaves the stored `us` and `inf` encrypted under the old pair until
   * the documents are seeded again.
   */
  remoteSettingsKey: string;
  remoteSettingsIv: string;
  /** the app's release version, e.g. "1.0.0" */
  appVersion: string;
  /** milliseconds since 1970: the express competition is placed after it */
  now: number;
}

export interface SeedDocument {
  collection: string;
  id: string;
  data: DocumentData;
}

const hour = 3600_000;

/**
 * Each key becomes the id of its own `VersionApp` document, so renaming a key makes a new document
 * at the next seeding and leaves the old one stored.
 */
const rankingMessages: Record<string, string> = {
  MessageRankNFT: "Top of the week on Sunday at 22:00 (Paris time) wins an NFT.",
  MessageRankNFTGeneral: "The best normal-mode players of all time.",
  MessageRankChrono: "Sixty seconds, as many points as you can: the week closes on Sunday at 22:00.",
  MessageRankChronoGeneral: "The fastest snakes of all time.",
  MessageRankContinuous: "A tail that never shrinks: the week closes on Sunday at 22:00.",
  MessageRankContinuousGeneral: "The longest snakes of all time.",
  MessageRankIa: "Race the computer snakes: the week closes on Sunday at 22:00.",
  MessageRankIaGeneral: "The best racers against the computer snakes of all time.",
  MessageRankCrypto: "The three best players of the week share the MATIC prizes.",
  MessageRankCryptoGeneral: "The best crypto party players of all time.",
  MessageRankCryptoDaily: "Be ready: the next express party starts soon.",
};

/**
 * One row makes two documents that share only the mode: NORMAL gives `Records/recordNormal` with
 * score 300 from `nftScore`, and `RecordsCryptoParty/recordNormal_CRYPTO` with score 120 from
 * `score` and 5 credits. The ids must stay equal to those in `roomDocumentIds`, and the `_CRYPTO`
 * ending matters because the reopening command picks the collection by it.
 */
const rooms = [
  {
    mode: "NORMAL",
    nft: "recordNormal",
    crypto: "recordNormal_CRYPTO",
    credits: 5,
    score: 120,
    nftScore: 300,
  },
  {
    mode: "CONTINUOUS",
    nft: "recordContinuous",
    crypto: "recordContinuous_CRYPTO",
    credits: 5,
    score: 150,
    nftScore: 400,
  },
  {
    mode: "CHRONO",
    nft: "recordChrono",
    crypto: "recordChrono_CRYPTO",
    credits: 3,
    score: 90,
    nftScore: 250,
  },
  { mode: "IA", nft: "recordIA", crypto: "recordIA_CRYPTO", credits: 8, score: 100, nftScore: 200 },
] as const;

/**
 * The key type comes from the rows of `rooms`, kept literal by `as const`, so a new mode without a
 * description fails type checking.
 */
const roomDescriptions: Record<(typeof rooms)[number]["mode"], string> = {
  NORMAL: "Classic snake: beat the record",
  CONTINUOUS: "The tail never shrinks",
  CHRONO: "60 seconds on the clock",
  IA: "Race two computer snakes",
};

export function configurationDocuments(options: ConfigurationOptions): SeedDocument[] {
  const encrypt = (plain: string) => encryptRemoteSetting(plain, options);
  // A day after `now`, with the end one hour later: `now` = 0 gives 86,400,000 and 90,000,000.
  // Seeding again therefore replaces times set by the operator's express command.
  const expressStart = options.now + 24 * hour;
  const version = (id: string, data: DocumentData): SeedDocument => ({ collection: "VersionApp", id, data });
  return [
    version("Compteur", {
      transacsNumber: 0,
      creditDivision: 10,
      ActiveCryptoMode: true,
      us: encrypt(options.gameServerUrl),
      inf: encrypt(options.chainUrl),
    }),
    version("DocID_versionApp", { version: options.appVersion }),
    version("messageAccueil", { message: "Welcome to Velmora 🐍" }),
    version("messageServeur", {
      message: "A new version of Velmora is available. Please update the app to keep playing.",
    }),
    version("RewardsRanking", {
      cryptoDaylyReward1: 3,
      cryptoDaylyReward2: 2,
      cryptoDaylyReward3: 1,
      cryptoReward1: 50,
      cryptoReward2: 25,
      cryptoReward3: 10,
      nftReward1: true,
      nftReward2: false,
      nftReward3: false,
      bestScoreNormalReward: true,
      bestScoreIaReward: false,
      bestScoreContinuousReward: true,
      bestScoreChronoReward: false,
      timeStartPartyExpess: Timestamp.fromMillis(expressStart),
      timeEndPartyExpress: Timestamp.fromMillis(expressStart + hour),
    }),
    ...Object.entries(rankingMessages).map(([id, message]) => version(id, { message })),
    ...rooms.map((room) => ({
      collection: "Records",
      id: room.nft,
      // `score`: the record an NFT room's players must beat to win it.
      data: { nameMode: room.mode, recordBeaten: false, score: room.nftScore },
    })),
    ...rooms.map((room) => ({
      collection: "RecordsCryptoParty",
      id: room.crypto,
      data: {
        nameMode: room.mode,
        recordBeaten: false,
        textInfos: roomDescriptions[room.mode],
        numberCredits: room.credits,
        score: room.score,
      },
    })),
  ];
}
