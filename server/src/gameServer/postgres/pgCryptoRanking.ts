/**
 * The crypto ranking on PostgreSQL: the points a score adds are noted as counted and added to the
 * player's entry in one transaction, as on SQLite. It takes the store's counter lock first, as every
 * document commit does, then the game's row is locked by the count: two processes accepting the same
 * score one after the other, the second finds it counted and adds nothing.
 */
import type { DocumentData } from "@velmora/protocol/documents";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import type pg from "pg";
import { type Principal, serverPrincipal } from "../../store/accessRules";
import type { CommittedChange } from "../../store/postgres/PgStore";
import { inPgTransaction } from "../../store/postgres/pgTransaction";
import { type CryptoPoints, rankingCollection, rankingCommit } from "../cryptoRanking";

/** The admissions' count (`CryptoAdmissions.toCount`) inside a transaction given to it. */
export interface PgCryptoCounting {
  /** The points of the score not counted yet, noted as counted; the game's row stays locked. */
  toCountIn(client: pg.PoolClient, account: string, mode: CompetitionMode, score: number): Promise<number>;
}

/** The document store's reads and commits inside a transaction given to it (`PgStore` has them). */
export interface PgDocumentsIn {
  readIn(client: pg.PoolClient, collection: string, id: string): Promise<{ data: DocumentData } | null>;
  /** Applies the commit there, its changes told to `published` once that transaction committed. */
  commitIn(client: pg.PoolClient, principal: Principal, commit: Commit): Promise<CommittedChange[]>;
  /** The changes reach this process's live subscriptions. */
  published(changes: readonly CommittedChange[]): void;
}

export const storeCounterLock = "SELECT version FROM store_counter FOR UPDATE";

export function pgCryptoPoints(
  pool: pg.Pool,
  documents: PgDocumentsIn,
  counting: PgCryptoCounting,
): CryptoPoints {
  return {
    async accepted(player, mode, score) {
      const committed = await inPgTransaction(
        pool,
        async (client) => {
          const points = await counting.toCountIn(client, player.account, mode, score);
          if (points <= 0) return [];
          const current = (await documents.readIn(client, rankingCollection, player.standIn))?.data ?? null;
          return documents.commitIn(client, serverPrincipal, rankingCommit(player, current, points));
        },
        storeCounterLock,
      );
      documents.published(committed);
    },
  };
}
