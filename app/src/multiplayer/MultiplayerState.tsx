import { connectionEvents } from "@velmora/protocol/gameWire";
import { sounds } from "../assets";
import type { DocumentStore, Unsubscribe } from "../backend/DocumentStore";
import type { AccountServices } from "../connexion/accountServices";
import type { RoomSocket } from "../gameServer/RoomSocket";
import { errorText } from "../internetSettings/failureReport";
import { UPDATE_FLAG } from "../internetSettings/versionCheck";
import type { Navigator } from "../navigator/Navigator";
import type { AudioPlayer } from "../platform";
import { MessageDialog } from "../ui/MessageDialog";
import { QuestionDialog } from "../ui/QuestionDialog";
import { ScreenState } from "../ui/screenState";

export const QUIT_QUESTION = "Do you want to quit multiplayer mode?";
export const SERVER_PROBLEM = "Problème connexion serveur...";
/** Maintained by the game server: one document per connected player, with his `Name`. */
export const CONNECTED_PLAYERS = "UsersConnected";

export interface MultiplayerServices
  extends Pick<AccountServices, "globals" | "internetSettings" | "createSocket" | "log"> {
  store: DocumentStore;
  /** the screen's one audio player */
  audio: AudioPlayer;
  /** the multiplayer server's address, e.g. "http://localhost:34268" */
  multiplayerHost: string;
}

export interface MultiplayerView {
  /** false: the lobby view; true: the board view */
  partyJoined: boolean;
  /** the board view shows the server-problem line */
  serverProblem: boolean;
  dialogTitle: string;
  dialogText: string;
  playLabel: string;
  /** [update flag, server message] of the version check */
  updateCheck: readonly string[];
  /** names of the connected players, in store order; null until the first result */
  usersConnected: string[] | null;
  /** raised by each "ForMultiplayer", so the screen is drawn again */
  serverUpdates: number;
}

/** Runs `show` after the current frame, as the screen's dialogs appear. */
const afterFrame = (show: () => void) => setTimeout(show, 0);

/**
 * The multiplayer screen: its checks, its own connection to the multiplayer server, the live list of
 * connected players, the join dialog and the match board. No match is played: "PLAY" ends with the
 * server-problem line.
 */
export class MultiplayerState extends ScreenState<MultiplayerView> {
  private screenId: number | null = null;
  private started = false;
  private closed = false;
  private socket: RoomSocket | null = null;
  private unsubscribe: Unsubscribe | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly services: MultiplayerServices,
  ) {
    super({
      partyJoined: false,
      serverProblem: false,
      dialogTitle: "",
      dialogText: "",
      playLabel: "",
      updateCheck: [],
      usersConnected: null,
      serverUpdates: 0,
    });
  }

  /** The screen's entry, so that its dialogs can close it. */
  attach(screenId: number): void {
    this.screenId = screenId;
  }

  /**
   * First display: the live list, which follows the store until the closing whatever the checks say, and
   * the start sequence. Opening again after a closing (a remount) picks the screen up where it was.
   */
  open(): void {
    this.closed = false;
    this.watchUsersConnected();
    void this.initMulti();
  }

  private watchUsersConnected(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.services.store.watchQuery(
      { collection: CONNECTED_PLAYERS },
      (docs) => {
        const names = docs.map((doc) => (typeof doc.data.Name === "string" ? doc.data.Name : ""));
        this.update({ usersConnected: names });
      },
      (error) => this.services.log(`Connected players not received: ${errorText(error)}`),
    );
  }

  /** The start sequence: the network, the version, then the multiplayer connection. */
  async initMulti(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const data = this.services.internetSettings();
    if (!(await data.checkConnectionInternet())) {
      this.showMessage("No Internet connection", "Please connect to Internet");
      return;
    }
    const updateCheck = await data.checkMaj();
    this.update({ updateCheck });
    if (updateCheck[0] === UPDATE_FLAG) {
      this.showMessage("Information", updateCheck[1] ?? "");
      return;
    }
    if (!this.closed) await this.socketConnect();
  }

  /** Opens the multiplayer connection and puts it in the shared slot, then joins the multiplayer lobby. */
  async socketConnect(): Promise<void> {
    const { globals, log } = this.services;
    let socket: RoomSocket;
    try {
      socket = await this.services.createSocket(this.services.multiplayerHost);
    } catch (error) {
      // Nothing is shown for the multiplayer server: the list comes from the store and keeps working.
      log(`Multiplayer connection not opened: ${errorText(error)}`);
      return;
    }
    if (this.closed) return;
    this.socket = socket;
    globals.socket = socket;
    socket.connect();
    socket.on("connect", () => log("connectded server Multi"));
    socket.on(connectionEvents.greeting, (identifier: unknown) => {
      if (typeof identifier !== "string") {
        log(`fromServer ignored: the identifier is not a text (${typeof identifier})`);
        return;
      }
      globals.multiConnectionId = identifier;
      log(`${globals.playerName} ${identifier}`);
    });
    socket.emit(connectionEvents.multiplayerJoin);
    socket.on(connectionEvents.multiplayerState, (text: unknown) => this.onServerUpdate(text));
  }

  /** "Join party": the board view, behind the start dialog. */
  joinParty(): void {
    this.update({
      dialogTitle: "Welcome to mulitplayer mode 🐍",
      dialogText: "Try to reach 10 Pts first to win 🏆",
      playLabel: "PLAY",
      partyJoined: true,
    });
    afterFrame(() => this._showGameStartScreen());
  }

  /** The start dialog: "CANCEL" goes back to the lobby view, "PLAY" ends with the server-problem line. */
  _showGameStartScreen(): void {
    if (this.closed) return;
    const { dialogTitle, dialogText, playLabel } = this.view;
    void this.navigator.showDialog(
      <QuestionDialog
        title={dialogTitle}
        text={dialogText}
        answers={["CANCEL", playLabel]}
        onAnswer={(answer) =>
          this.update(answer === "CANCEL" ? { partyJoined: false } : { serverProblem: true })
        }
      />,
      { dismissible: false, closedByBack: true },
    );
  }

  /**
   * The message dialog of the checks: no tap outside closes it; "Ok" closes it and then the screen; the
   * back action closes only the dialog.
   */
  showMessage(title: string, text: string): void {
    afterFrame(async () => {
      if (this.closed) return;
      let ok = false;
      await this.navigator.showDialog(
        <MessageDialog title={title} text={text} action={{ label: "Ok", onPress: () => (ok = true) }} />,
        { dismissible: false, closedByBack: true },
      );
      if (ok && this.screenId !== null) this.navigator.popEntry(this.screenId);
    });
  }

  /** The back action asks first; "Yes" plays the leave sound and lets the screen close. */
  async _onWillPop(): Promise<boolean> {
    const answer = await this.navigator.showDialog<string>(
      <QuestionDialog title={QUIT_QUESTION} answers={["No", "Yes"]} />,
      { dismissible: true },
    );
    if (answer !== "Yes") return false;
    this.playSongLeavePage();
    return true;
  }

  playSongLeavePage(): void {
    void this.services.audio.play(sounds.leaveParty);
  }

  /** Closing: the connection loses every listener and is closed; the store list is left. */
  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const socket = this.socket;
    if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
  }

  private onServerUpdate(text: unknown): void {
    if (typeof text !== "string" || !isJsonObject(text)) {
      this.services.log(
        `ForMultiplayer ignored: not the text of a JSON object (${String(text).slice(0, 80)})`,
      );
      return;
    }
    this.services.log(text);
    if (!this.closed) this.update({ serverUpdates: this.view.serverUpdates + 1 });
  }
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
