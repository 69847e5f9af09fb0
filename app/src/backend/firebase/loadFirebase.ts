/**
 * Loads the hosted SDK on first use, with dynamic `import()`, so that a build for the local stack does
 * not carry it. One Firebase app per backend instance.
 */
import { z } from "zod/mini";

const configSchema = z.record(z.string(), z.string());

let instances = 0;

export async function loadFirebase(configJson: string) {
  let config: Record<string, string>;
  try {
    config = configSchema.parse(JSON.parse(configJson));
  } catch {
    throw new Error("The hosted project configuration is not a JSON object of texts.");
  }
  const [appSdk, authSdk, firestoreSdk] = await Promise.all([
    import("firebase/app"),
    import("firebase/auth"),
    import("firebase/firestore"),
  ]);
  const app = appSdk.initializeApp(config, `velmora-${++instances}`);
  return {
    app,
    appSdk,
    auth: authSdk.getAuth(app),
    authSdk,
    db: firestoreSdk.getFirestore(app),
    firestoreSdk,
  };
}

export type FirebaseParts = Awaited<ReturnType<typeof loadFirebase>>;
