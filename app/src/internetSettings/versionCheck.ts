import { CONFIGURATION, OUTDATED_MESSAGE_DOCUMENT, VERSION_DOCUMENT, WELCOME_DOCUMENT } from "./collections";
import { failureReport } from "./failureReport";
import { requiredField } from "./fields";
import { leadingNumber } from "./leadingNumber";
import type { ServicesContext } from "./ServicesContext";

/** The members of an `InternetSettings` instance that the version check fills. */
export interface VersionCheckState {
  isConnected: boolean;
  installedVersion: string;
  releaseVersion: string;
  serverMessage: string;
  updateFlag: string;
  releaseNumber: number;
  installedNumber: number;
  versionCheck: string[];
}

export const UPDATE_FLAG = "MAJ";
export const OFFLINE_BANNER = "Welcome 🐍";

async function readMessage(context: ServicesContext, id: string): Promise<string | null> {
  const doc = await context.store.get(CONFIGURATION, id);
  if (doc === null) return null;
  const message = requiredField(doc.data, "message", "text");
  context.log(message);
  return message;
}

/**
 * The update flag ("MAJ" when the release's leading number is above the installed one's, else "") and the
 * operator's message for outdated installations. Each read's failure is reported on its own.
 */
export async function checkMaj(
  context: ServicesContext,
  state: VersionCheckState,
  isOnline: () => Promise<boolean>,
): Promise<[string, string]> {
  state.updateFlag = "";
  state.serverMessage = "";
  if (!(await isOnline())) return [state.updateFlag, state.serverMessage];
  state.installedVersion = context.device.appVersion();
  context.log(state.installedVersion);
  try {
    const doc = await context.store.get(CONFIGURATION, VERSION_DOCUMENT);
    if (doc !== null) {
      state.releaseVersion = requiredField(doc.data, "version", "text");
      state.releaseNumber = leadingNumber(state.releaseVersion);
      state.installedNumber = leadingNumber(state.installedVersion);
      if (state.installedNumber < state.releaseNumber) state.updateFlag = UPDATE_FLAG;
    }
  } catch (error) {
    failureReport(context, "checkMaj", error);
  }
  try {
    state.serverMessage = (await readMessage(context, OUTDATED_MESSAGE_DOCUMENT)) ?? "";
  } catch (error) {
    failureReport(context, "checkMaj", error);
  }
  return [state.updateFlag, state.serverMessage];
}

/**
 * The home banner: the operator's welcome text, replaced by the outdated-installation message when the
 * installation is outdated; "Welcome 🐍" off line.
 */
export async function initializationBDD(
  context: ServicesContext,
  state: VersionCheckState,
  isOnline: () => Promise<boolean>,
): Promise<string> {
  if (!(await isOnline())) return OFFLINE_BANNER;
  let banner = "";
  try {
    banner = (await readMessage(context, WELCOME_DOCUMENT)) ?? "";
  } catch (error) {
    failureReport(context, "initializationBDD", error);
  }
  state.versionCheck = await checkMaj(context, state, isOnline);
  if (state.versionCheck[0] === UPDATE_FLAG) banner = state.versionCheck[1];
  return banner;
}
