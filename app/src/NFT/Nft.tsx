/*
 * Draws the NFT rooms held in the lobby state's view, inside the page layout shared with the other
 * lobby code. Pressing a room's button hands that room back to the state, which takes the player
 * to the game.
 */
import styles from "../competitionLobby/Lobby.module.css";
import { LobbyPage, RoomButton, RoomRecord } from "../competitionLobby/LobbyPage";
import { playersConnectedLine } from "../competitionLobby/lobbyCounts";
import { useLobby } from "../competitionLobby/useLobby";
import { NftState } from "./NftState";

/** The NFT lobby, route "/nft". */
export function Nft() {
  const [state, view] = useLobby((deps) => new NftState(deps));
  return (
    <LobbyPage
      title="VELMORA"
      intro="Try to do the best score to be the first of the ranking and win rewards 🏆"
      gapAbove={80}
      rooms={view.rooms}
      notice={view.notice}
      renderRoom={(room) => {
        // Null means no line to show, and only null drops the paragraph below.
        const players = playersConnectedLine(room.nameMode, view.counts);
        return (
          <li key={room.id} className={styles.room}>
            <RoomButton nameMode={room.nameMode} onPress={() => void state.navigateNFTGame(room)} />
            <RoomRecord room={room} />
            {players !== null && <p className={styles.players}>{players}</p>}
          </li>
        );
      }}
    />
  );
}
