/**
 * How the processes that share a store hear of each other's commits: each announces the documents its
 * commits wrote, after they committed, and hears the others' announcements. The hub then reads those
 * documents from the shared store and refreshes the live results they may change.
 */

/** A committed write: which document, and which of its fields it may have changed. */
export interface ChangedDocument {
  collection: string;
  id: string;
  fields: readonly string[];
}

export interface ChangeFeed {
  /** Tells the other processes of these committed writes. */
  announce(changes: readonly ChangedDocument[]): void;
  close(): Promise<void>;
}

/** What a feed calls on the process that listens. */
export interface ChangeListener {
  /** Another process committed these writes. */
  changed(changes: readonly ChangedDocument[]): void;
  /** Announcements may have been missed (the connection was lost): every live result looks again. */
  lostTrack(): void;
}

/** The wire form of one announcement: the announcing process, then [collection, id, fields] triples. */
export interface Announcement {
  from: string;
  changes: [string, string, string[]][];
}

export function encodeAnnouncement(from: string, changes: readonly ChangedDocument[]): string {
  const message: Announcement = {
    from,
    changes: changes.map((change) => [change.collection, change.id, [...change.fields]]),
  };
  return JSON.stringify(message);
}

/** The announcement's changes, or null when the text is not one. */
export function decodeAnnouncement(text: string): Announcement | null {
  try {
    const message = JSON.parse(text) as Partial<Announcement>;
    if (typeof message.from !== "string" || !Array.isArray(message.changes)) return null;
    const wellFormed = message.changes.every(
      (change) =>
        Array.isArray(change) &&
        typeof change[0] === "string" &&
        typeof change[1] === "string" &&
        Array.isArray(change[2]) &&
        change[2].every((field) => typeof field === "string"),
    );
    return wellFormed ? { from: message.from, changes: message.changes } : null;
  } catch {
    return null;
  }
}
