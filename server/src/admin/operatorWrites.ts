/**
 * The operator's commands write the data folder from their own process, which the running server's live
 * subscriptions do not hear of. The server looks at the documents those commands write every few
 * seconds, so a reopened room shows in the lobbies without a restart; an unchanged result sends nothing.
 */
import type { StoreEngine } from "../store/storeEngine";
import { roomDocumentIds } from "./roomCommands";

const everyMs = 2_000;

export function followOperatorWrites(store: Pick<StoreEngine, "hub">): () => void {
  const timer = setInterval(() => {
    for (const id of roomDocumentIds) {
      store.hub.changedElsewhere(id.endsWith("_CRYPTO") ? "RecordsCryptoParty" : "Records", id);
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
