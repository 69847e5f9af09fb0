import type { DateTime } from "luxon";
import type { SecureStore } from "../platform";
import { checkRecordBeatenCRYPTO, checkRecordBeatenNFT, readPartyCredits } from "./competitionRooms";
import {
  DIRECTION_BUTTONS_KEY,
  REMEMBER_LOGIN_KEY,
  REMEMBERED_EMAIL_KEY,
  REMEMBERED_PASSWORD_KEY,
  readPreference,
  readSecureValue,
  readSignedInPlayer,
  type SignedInPlayer,
  savePreference,
  saveSecureValue,
  saveSignedInPlayer,
} from "./deviceSettings";
import {
  confirmNoKeyFile,
  createAccountPlayer,
  readPlayerInteger,
  readPlayerNameFB,
  readPlayerValueLoudly,
  savePlayerField,
  savePlayerFieldReported,
} from "./playerRecord";
import { getPkInf, getRewardsRanking, readCreditDivision, readCryptoModeActive } from "./remoteSettings";
import { type ServicesContext, servicesContext } from "./ServicesContext";
import { saveTransactions } from "./transactionLog";
import { checkMaj, initializationBDD, type VersionCheckState } from "./versionCheck";

/**
 * The one way into the player's data: the player document, the competition rooms, the transaction log,
 * the operator's configuration, the device preferences and the remembered login. Create one per
 * operation; it keeps nothing between calls. Store reads never fail: they give their neutral value, after
 * a failure report when the request failed.
 */
export class InternetSettings implements VersionCheckState {
  /** result of the last connectivity check */
  isConnected = false;
  /** e.g. "39.2.5" */
  installedVersion = "";
  releaseVersion = "";
  serverMessage = "";
  /** "MAJ" when the installation is outdated */
  updateFlag = "";
  releaseNumber = 0;
  installedNumber = 0;
  /** [update flag, server message] of the last version check */
  versionCheck: string[] = [];
  readonly secureStore: SecureStore;
  private readonly context: ServicesContext;

  constructor(context: ServicesContext = servicesContext()) {
    this.context = context;
    this.secureStore = context.device.secureStore;
  }

  // Player document

  readPlayerNameFB(email: string): Promise<string> {
    return readPlayerNameFB(this.context, email);
  }
  createAccountPlayer(email: string, name: string): Promise<void> {
    return createAccountPlayer(this.context, email, name);
  }
  readLevelPlayer(): Promise<number> {
    return readPlayerInteger(this.context, "readLevelPlayer", "level", 1);
  }
  saveLevelPlayer(level: number): Promise<void> {
    return savePlayerField(this.context, "level", level);
  }
  readBestScoreSolo(): Promise<number> {
    return readPlayerInteger(this.context, "readBestScoreSolo", "bestScoreSolo", 0);
  }
  savebestScoreSoloPlayer(score: number): Promise<void> {
    return savePlayerField(this.context, "bestScoreSolo", score);
  }
  readBestScoreNormalNFT(): Promise<number> {
    return readPlayerInteger(this.context, "readBestScoreNormalNFT", "bestScoreNormal", 0);
  }
  readBestScoreNormalWeek(): Promise<number> {
    return readPlayerInteger(this.context, "readBestScoreNormalWeek", "bestScoreNormalWeek", 0);
  }
  readBestScoreChronoNFT(): Promise<number> {
    return readPlayerInteger(this.context, "readBestScoreChronoNFT", "bestScoreChrono", 0);
  }
  readBestScoreChronoWeek(): Promise<number> {
    return readPlayerInteger(this.context, "readBestScoreChronoWeek", "bestScoreChronoWeek", 0);
  }
  readBestScoreContinuousNFT(): Promise<number> {
    return readPlayerInteger(this.context, "readBestScoreContinuousNFT", "bestScoreContinuous", 0);
  }
  readBestScoreContinuousWeek(): Promise<number> {
    return readPlayerInteger(this.context, "readBestScoreContinuousWeek", "bestScoreContinuousWeek", 0);
  }
  readBestScoreIaNFT(): Promise<number> {
    return readPlayerInteger(this.context, "readBestScoreIaNFT", "bestScoreIA", 0);
  }
  readBestScoreIaWeek(): Promise<number> {
    return readPlayerInteger(this.context, "readBestScoreIaWeek", "bestScoreIAWeek", 0);
  }
  saveBestScoreNormalNFT(score: number): Promise<void> {
    return savePlayerField(this.context, "bestScoreNormal", score);
  }
  saveBestScoreNormalWeek(score: number): Promise<void> {
    return savePlayerField(this.context, "bestScoreNormalWeek", score);
  }
  saveBestScoreChronoNFT(score: number): Promise<void> {
    return savePlayerField(this.context, "bestScoreChrono", score);
  }
  saveBestScoreChronoWeek(score: number): Promise<void> {
    return savePlayerField(this.context, "bestScoreChronoWeek", score);
  }
  saveBestScoreContinuousNFT(score: number): Promise<void> {
    return savePlayerFieldReported(this.context, "saveBestScoreContinuousNFT", "bestScoreContinuous", score);
  }
  saveBestScoreContinuousWeek(score: number): Promise<void> {
    return savePlayerFieldReported(
      this.context,
      "saveBestScoreContinuousWeek",
      "bestScoreContinuousWeek",
      score,
    );
  }
  saveBestScoreIaNFT(score: number): Promise<void> {
    return savePlayerFieldReported(this.context, "saveBestScoreIaNFT", "bestScoreIA", score);
  }
  saveBestScoreIaWeek(score: number): Promise<void> {
    return savePlayerFieldReported(this.context, "saveBestScoreIaWeek", "bestScoreIAWeek", score);
  }
  /**
   * The stored balance, which only the server writes; 0 without a record or a balance. A failed read is
   * reported and passed on: a balance of 0 in its place would be taken for the player's.
   */
  readPlayerCredits(): Promise<number> {
    return readPlayerValueLoudly(this.context, "readPlayerCredits", "playerCredits", "integer", 0);
  }
  /** The player's wallet key file, "" when the player has none yet; a failed read is reported and passed on. */
  readVelmoraWalletAddress(): Promise<string> {
    return readPlayerValueLoudly(this.context, "readVelmoraWalletAddress", "velmoraAddress", "text", "");
  }
  saveVelmoraWalletAddress(keyFile: string): Promise<void> {
    return savePlayerField(this.context, "velmoraAddress", keyFile);
  }
  /**
   * Resolves only when the player's record exists and holds no key file. Unlike the reads above, a
   * failed read rejects, so that a wallet is never created over one that could not be seen.
   */
  confirmNoVelmoraWallet(): Promise<void> {
    return confirmNoKeyFile(this.context);
  }
  saveTransactions(
    typeTransac: string,
    adressETHPlayer: string,
    valueTransfer: number,
    creditsBuy: number,
    hash: string,
    withDrawAddress: string,
  ): Promise<boolean> {
    return saveTransactions(this.context, {
      typeTransac,
      adressETHPlayer,
      valueTransfer,
      creditsBuy,
      hash,
      withDrawAddress,
    });
  }

  // Competition rooms of `gameMode`

  readPartyCredits(): Promise<number> {
    return readPartyCredits(this.context);
  }
  checkRecordBeatenNFT(): Promise<boolean> {
    return checkRecordBeatenNFT(this.context);
  }
  checkRecordBeatenCRYPTO(): Promise<boolean> {
    return checkRecordBeatenCRYPTO(this.context);
  }

  // Device

  readRememberInfosCo(): Promise<boolean> {
    return readPreference(this.context, REMEMBER_LOGIN_KEY);
  }
  saveRememberInfosCo(remember: boolean): Promise<void> {
    return savePreference(this.context, REMEMBER_LOGIN_KEY, remember);
  }
  /** The remembered e-mail address. */
  readEmailPlayer(): Promise<string> {
    return readSecureValue(this.context, REMEMBERED_EMAIL_KEY);
  }
  saveEmailPlayer(email: string): Promise<void> {
    return saveSecureValue(this.context, REMEMBERED_EMAIL_KEY, email);
  }
  readPassword(): Promise<string> {
    return readSecureValue(this.context, REMEMBERED_PASSWORD_KEY);
  }
  savePassword(password: string): Promise<void> {
    return saveSecureValue(this.context, REMEMBERED_PASSWORD_KEY, password);
  }
  /** The player signed in on this device at the last login, or null after a sign-out. */
  readSignedInPlayer(): Promise<SignedInPlayer | null> {
    return readSignedInPlayer(this.context);
  }
  /** Remembers who signed in (null: nobody), so that training can open off line. */
  saveSignedInPlayer(player: SignedInPlayer | null): Promise<void> {
    return saveSignedInPlayer(this.context, player);
  }
  readActivateButtons(): Promise<boolean> {
    return readPreference(this.context, DIRECTION_BUTTONS_KEY);
  }
  /** Stores the settings dialog's choice under "directional_buttons". */
  saveActivateButtons(activate: boolean): Promise<void> {
    return savePreference(this.context, DIRECTION_BUTTONS_KEY, activate);
  }
  async checkConnectionInternet(): Promise<boolean> {
    this.isConnected = await this.context.device.connectivity.isOnline();
    return this.isConnected;
  }
  /** Prepares the chosen backend; the login screen runs it before any store operation. */
  initBDDConnexion(): Promise<void> {
    return this.context.connectBackend();
  }

  // Operator's configuration

  /** The decrypted setting `us` (game server) or `inf` (chain endpoint); never logged or kept. */
  getPkInf(field: string): Promise<string> {
    return getPkInf(this.context, field);
  }
  checkMaj(): Promise<[string, string]> {
    return checkMaj(this.context, this, () => this.checkConnectionInternet());
  }
  initializationBDD(): Promise<string> {
    return initializationBDD(this.context, this, () => this.checkConnectionInternet());
  }
  readCryptoModeActive(): Promise<boolean> {
    return readCryptoModeActive(this.context);
  }
  async getRewardsRanking(): Promise<boolean> {
    return getRewardsRanking(this.context, await this.checkConnectionInternet());
  }
  // The time-zone library comes with the first screen that asks for an express time.
  async readTimeStartPartyExpress(): Promise<DateTime | null> {
    const { readExpressTime } = await import("./expressTimes");
    return readExpressTime(this.context, "readTimeStartPartyExpress", "timeStartPartyExpess");
  }
  async readTimeEndPartyExpress(): Promise<DateTime | null> {
    const { readExpressTime } = await import("./expressTimes");
    return readExpressTime(this.context, "readTimeEndPartyExpress", "timeEndPartyExpress");
  }
  readCreditDivision(): Promise<number> {
    return readCreditDivision(this.context);
  }
}
