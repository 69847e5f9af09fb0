/**
 * The same contract against a hosted project, when one is configured for tests:
 * VELMORA_TEST_FIREBASE_CONFIG holds its web configuration (JSON). Cases that need server rights, the
 * outbox or the service's clock skip there. Without the setting the whole file is skipped.
 */
import { afterAll, describe } from "vitest";
import type { Backend } from "../../../app/src/backend/Backend";
import { createFirebaseBackend } from "../../../app/src/backend/firebase/createFirebaseBackend";
import { uniqueEmail } from "../support/testStack";
import { authContract } from "./authContract";
import type { ContractHarness } from "./harness";
import { rulesContract } from "./rulesContract";
import { storeContract } from "./storeContract";

const config = process.env.VELMORA_TEST_FIREBASE_CONFIG ?? "";
const clients: Backend[] = [];

const harness: ContractHarness = {
  client() {
    const client = createFirebaseBackend(config);
    clients.push(client);
    return client;
  },
  uniqueEmail: (label) => uniqueEmail(`velmora-contract-${label ?? "player"}`),
  admin: null,
  mailLink: null,
  advanceClock: null,
  auth: null,
  local: false,
};

describe.skipIf(config === "")("hosted backend", () => {
  afterAll(() => {
    for (const client of clients) client.close();
  });
  describe("store", () => storeContract(() => harness));
  describe("access rules", () => rulesContract(() => harness));
  describe("accounts", () => authContract(() => harness));
});
