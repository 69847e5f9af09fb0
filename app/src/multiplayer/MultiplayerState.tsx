import type { Direction } from "@velmora/engine/board";
import { connectionEvents } from "@velmora/protocol/gameWire";
import { type MatchView, multiplayerEvents } from "@velmora/protocol/multiplayerWire";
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
import { MatchSession } from "./matchSession";
import { decodeMultiplayerMessage } from "./multiplayerMessages";

export const QUIT_QUESTION = "Do you want to quit multiplayer mode?";
export const SERVER_PROBLEM = "Problème connexion serveur...";
export const WAITING_TEXT = "Waiting for an opponent...";
/** Maintained by the game server: one document per connected player, with his `Name`. */
export const CONNECTED_PLAYERS = "UsersConnected";

export interface MultiplayerServices
  extends Pick<AccountServices, "globals" | "internetSettings" | "authentication" | "createSocket" | "log"> {
  store: DocumentStore;
  /** the screen's one audio player */
  audio: AudioPlayer;
  /** the multiplayer server's address, e.g. "http://localhost:34268" */
  multiplayerHost: string;
}

export interface MultiplayerView {
  /** false: the lobby view; true: the board view */
  partyJoined: boolean;
  /** the multiplayer server cannot be reached, or the connection to it is lost */
  serverProblem: boolean;
  /** in the queue for an opponent */
  waiting: boolean;
  /** alone long enough: a computer-driven opponent may be taken */
  computerOffered: boolean;
  /** why the server did not take "PLAY", e.g. without a signed-in account */
  refused: string;
  /** the match being played or the last one ended, as the server last sent it */
  match: MatchView | null;
  /** the player's name and record on the server; null until it comes */
  record: { name: string; wins: number; losses: number; draws: number } | null;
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
 * connected players, the join dialog, the queue and the match, which the server plays: the phone sends
 * its turns and draws the states it gets back, its own snake predicted from the turns not yet used.
 */
export class MultiplayerState extends ScreenState<MultiplayerView> {
  private screenId: number | null = null;
  private started = false;
  private closed = false;
  private socket: RoomSocket | null = null;
  private unsubscribe: Unsubscribe | null = null;
  readonly session = new MatchSession();

  constructor(
    private readonly navigator: Navigator,
    private readonly services: MultiplayerServices,
  ) {
    super({
      partyJoined: false,
      serverProblem: false,
      waiting: false,
      computerOffered: false,
      refused: "",
      match: null,
      record: null,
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
      const credential = () => this.services.authentication().auth.sessionCredential();
      socket = await this.services.createSocket(this.services.multiplayerHost, credential);
    } catch (error) {
      // The list comes from the store and keeps working; the board view tells of the server.
      log(`Multiplayer connection not opened: ${errorText(error)}`);
      this.update({ serverProblem: true });
      return;
    }
    if (this.closed) return;
    this.socket = socket;
    globals.socket = socket;
    socket.connect();
    socket.on("connect", () => {
      log("connectded server Multi");
      this.update({ serverProblem: false });
    });
    const lost = () => {
      if (!this.closed) this.update({ serverProblem: true });
    };
    for (const failure of ["connect_error", "connect_timeout", "disconnect"]) socket.on(failure, lost);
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
        onAnswer={(answer) => (answer === "CANCEL" ? this.update({ partyJoined: false }) : this.play())}
      />,
      { dismissible: false, closedByBack: true },
    );
  }

  /** "PLAY": into the server's queue for the next opponent. */
  play(): void {
    if (this.view.waiting || this.session.view?.result === null) return;
    this.update({ waiting: true, computerOffered: false, refused: "" });
    this.socket?.emit(multiplayerEvents.play);
  }

  /** Takes the computer-driven opponent offered after waiting alone. */
  playComputer(): void {
    if (this.view.computerOffered) this.socket?.emit(multiplayerEvents.computer);
  }

  /** A turn of the player's snake: shown at once, sent to the server with its number. */
  turn(direction: Direction): void {
    const turn = this.session.turn(direction);
    if (!turn || !this.socket) return;
    this.socket.emit(multiplayerEvents.turn, turn);
    this.update({ serverUpdates: this.view.serverUpdates + 1 });
  }

  /** A match is being played or counted down. */
  get inMatch(): boolean {
    return this.session.view !== null && this.session.view.result === null;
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
    // Leaving during a match gives it away, and leaves the queue.
    if (this.inMatch || this.view.waiting) this.socket?.emit(multiplayerEvents.quit);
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
      if (this.inMatch || this.view.waiting) socket.emit(multiplayerEvents.quit);
      socket.removeAllListeners();
      socket.disconnect();
    }
  }

  private onServerUpdate(text: unknown): void {
    const message = typeof text === "string" ? decodeMultiplayerMessage(text) : null;
    if (!message) {
      this.services.log(
        `ForMultiplayer ignored: not the text of a multiplayer state (${String(text).slice(0, 80)})`,
      );
      return;
    }
    // The match comes at every step: the console keeps only the other states.
    if (!("match" in message)) this.services.log(text as string);
    if (this.closed) return;
    const serverUpdates = this.view.serverUpdates + 1;
    if ("match" in message) {
      this.session.receive(message.match, performance.now());
      this.update({ serverUpdates, match: this.session.view, waiting: false, computerOffered: false });
    } else if ("waiting" in message) {
      this.update({ serverUpdates, waiting: true, computerOffered: message.waiting.computerOffered });
    } else if ("refused" in message) {
      this.update({ serverUpdates, waiting: false, refused: message.refused });
    } else if ("record" in message) {
      this.update({ serverUpdates, record: message.record });
    } else this.update({ serverUpdates });
  }
}
