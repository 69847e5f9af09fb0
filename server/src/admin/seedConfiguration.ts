/**
 * Writes the operator's configuration documents, in one transaction. Running it again rewrites them but
 * keeps the transaction counter, so that new transaction records never replace old ones.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { DocumentStore } from "@velmora/protocol/documents";
import { z } from "zod";
import { type ConfigurationOptions, configurationDocuments } from "./configurationDocuments";

const appPackage = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../app/package.json");

/** The app's version, from its package description. */
export function appVersion(): string {
  return z.object({ version: z.string().min(1) }).parse(JSON.parse(readFileSync(appPackage, "utf8"))).version;
}

export async function seedConfiguration(
  store: DocumentStore,
  options: ConfigurationOptions,
): Promise<number> {
  const documents = configurationDocuments(options);
  await store.runTransaction(async (tx) => {
    const counter = await tx.get("VersionApp", "Compteur");
    const kept = counter?.data.transacsNumber;
    for (const doc of documents) {
      const data =
        doc.id === "Compteur" && typeof kept === "number" && Number.isSafeInteger(kept)
          ? { ...doc.data, transacsNumber: kept }
          : doc.data;
      tx.set(doc.collection, doc.id, data);
    }
  });
  return documents.length;
}
