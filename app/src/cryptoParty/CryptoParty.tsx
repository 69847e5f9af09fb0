/*
 * Draws the crypto lobby as a list of rooms inside the shared lobby page. `useLobby` supplies the
 * rooms, the notice and the player counts, and each room is drawn as closed once its record is
 * beaten, otherwise as open with its button, record and price. A press hands the room back to the
 * state, which does the navigating.
 */
import { images } from "../assets";
import styles from "../competitionLobby/Lobby.module.css";
import { LobbyPage, RoomButton, RoomRecord } from "../competitionLobby/LobbyPage";
import { playersConnectedLine } from "../competitionLobby/lobbyCounts";
import { useLobby } from "../competitionLobby/useLobby";
import { assetUrl } from "../gridView/assetUrl";
import { CryptoPartyState, type CryptoRoom } from "./CryptoPartyState";

/**
 * Offers no button, in line with `canEnter` of the lobby kind, which turns down a room whose
 * `recordBeaten` is true.
 */
function ClosedRoom({ room }: { room: CryptoRoom }) {
  return (
    <>
      <p className={styles.closed}>{`MODE ${room.nameMode}: record was broken 🏆`}</p>
      <p className={styles.waiting}>Waiting for a new record...</p>
      <RoomRecord room={room} />
    </>
  );
}

/** The crypto lobby, route "/cryptoParty". */
export function CryptoParty() {
  const [state, view] = useLobby((deps) => new CryptoPartyState(deps));
  return (
    <LobbyPage
      title="C R Y P T O   P A R T Y 🏆"
      intro="Try to break records in different modes to be the first of the ranking and win MATIC tokens"
      gapAbove={40}
      rooms={view.rooms}
      notice={view.notice}
      renderRoom={(room) => {
        // Null means there is no line for this mode, and the paragraph is then left out rather
        // than drawn empty.
        const players = playersConnectedLine(room.nameMode, view.counts);
        return (
          <li key={room.id} className={styles.room}>
            {room.recordBeaten ? (
              <ClosedRoom room={room} />
            ) : (
              <>
                <RoomButton nameMode={room.nameMode} onPress={() => void state.navigateCRYPTOGame(room)} />
                <RoomRecord room={room} />
                <div className={styles.details}>
                  <span>{room.textInfos}</span>
                  <span className={styles.price}>
                    {`Price: ${room.numberCredits}`}
                    <img src={assetUrl(images.polygonSnake)} width={22} height={22} alt="credits" />
                  </span>
                </div>
                {players !== null && <p className={styles.playersAccent}>{players}</p>}
              </>
            )}
          </li>
        );
      }}
    />
  );
}
