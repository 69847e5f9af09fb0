/*
 * Builds one backend whose store and auth share a single SDK load, started by the first call of
 * `load` and reused by later ones.
 */
import type { Backend } from "../Backend";
import { FirebaseAuthBackend } from "./FirebaseAuthBackend";
import { FirebaseDocumentStore } from "./FirebaseDocumentStore";
import { type FirebaseParts, loadFirebase } from "./loadFirebase";

/** The `firebase` adapter over the hosted project whose web configuration is `configJson`. */
export function createFirebaseBackend(configJson: string): Backend {
  let loading: Promise<FirebaseParts> | null = null;
  const load = () => {
    loading ??= loadFirebase(configJson);
    return loading;
  };
  return {
    store: new FirebaseDocumentStore(load),
    auth: new FirebaseAuthBackend(load),
    close() {
      // Nothing happens if no load was started; a load still in flight has its app deleted once it
      // resolves.
      void loading?.then((parts) => parts.appSdk.deleteApp(parts.app));
    },
  };
}
