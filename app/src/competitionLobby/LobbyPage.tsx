import type { ReactNode } from "react";
import { Shimmer } from "../ui/Shimmer";
import { SpacedText } from "../ui/SpacedText";
import { TitleBar } from "../ui/TitleBar";
import styles from "./Lobby.module.css";
import { type RoomRecordFacts, recordLine } from "./roomNotices";

/** The frame of a lobby: its title, a shimmering line, then its rooms, or a progress indicator until they come. */
export function LobbyPage<R>({
  title,
  intro,
  gapAbove,
  rooms,
  renderRoom,
  notice,
}: {
  title: string;
  intro: string;
  /** space above the intro line, in pixels */
  gapAbove: number;
  rooms: readonly R[] | null;
  renderRoom(room: R): ReactNode;
  /** why the last game ended without the player's asking */
  notice: string | null;
}) {
  return (
    <>
      <TitleBar centred title={<SpacedText className={styles.title} text={title} />} />
      <main className={styles.page}>
        <div className={styles.column} style={{ paddingTop: gapAbove }}>
          <Shimmer>
            <p className={styles.intro}>{intro}</p>
          </Shimmer>
          {notice !== null && (
            <p className={styles.notice} role="status">
              {notice}
            </p>
          )}
          {rooms === null ? (
            <div className={styles.progress} role="progressbar" aria-label="Loading the rooms" />
          ) : (
            <ul className={styles.rooms} aria-label="Rooms">
              {rooms.map(renderRoom)}
            </ul>
          )}
        </div>
      </main>
    </>
  );
}

/** A room's button, labelled with its mode. */
export function RoomButton({ nameMode, onPress }: { nameMode: string; onPress(): void }) {
  return (
    <button type="button" className={styles.roomButton} aria-label={nameMode} onClick={onPress}>
      <Shimmer>
        <span>{nameMode}</span>
      </Shimmer>
    </button>
  );
}

/** A room's record to beat, or its closed mark once beaten; nothing for a room without a record. */
export function RoomRecord({ room }: { room: RoomRecordFacts }) {
  const line = recordLine(room);
  return line === null ? null : (
    <div className={room.recordBeaten ? styles.recordClosed : styles.record} data-testid="room-record">
      {line}
    </div>
  );
}
