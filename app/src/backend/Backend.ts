import type { AuthBackend } from "./AuthBackend";
import type { DocumentStore } from "./DocumentStore";

/** The store and the sign-in service of one installation, sharing one session. */
export interface Backend {
  store: DocumentStore;
  auth: AuthBackend;
  /** Closes connections; for tests and tools that end. */
  close(): void;
}
