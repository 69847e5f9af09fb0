/**
 * Installation settings shared by the app (read from `VITE_*` variables at build time) and the local
 * server (read from the environment). Every setting has a local default that works on one machine; a real
 * installation overrides the secrets through its environment or `.env`.
 */
export interface InstallationSettings {
  /** 64 hexadecimal characters; its UTF-8 bytes key the cipher of the remote settings "us" and "inf" */
  remoteSettingsKey: string;
  /** 16 hexadecimal digits: the 8-byte nonce of that cipher */
  remoteSettingsIv: string;
  /** host probed by the connectivity check; empty: the app's own server */
  connectivityProbeHost: string;
  privacyPolicyAddress: string;
  /** 16 characters: the scrypt password of every wallet key file */
  walletKeyPassword: string;
  /** EIP-55 checksummed address that receives credit purchases */
  creditsReceivingAddress: string;
  /** e.g. "http://localhost:34268" */
  multiplayerHost: string;
  nftCollectionLink: string;
  communityChatLink: string;
  /** which backend adapter the app uses */
  backend: "local" | "firebase";
  /** base address of the local server's API; empty: the app's own origin */
  localBackendUrl: string;
  /** JSON of the hosted project's web configuration, for the firebase adapter */
  firebaseConfig: string;
}

/** Environment variable name of each setting. */
export const settingVariables: Record<keyof InstallationSettings, string> = {
  remoteSettingsKey: "VITE_REMOTE_SETTINGS_KEY",
  remoteSettingsIv: "VITE_REMOTE_SETTINGS_IV",
  connectivityProbeHost: "VITE_CONNECTIVITY_PROBE_HOST",
  privacyPolicyAddress: "VITE_PRIVACY_POLICY_ADDRESS",
  walletKeyPassword: "VITE_WALLET_KEY_PASSWORD",
  creditsReceivingAddress: "VITE_CREDITS_RECEIVING_ADDRESS",
  multiplayerHost: "VITE_MULTIPLAYER_HOST",
  nftCollectionLink: "VITE_NFT_COLLECTION_LINK",
  communityChatLink: "VITE_COMMUNITY_CHAT_LINK",
  backend: "VITE_BACKEND",
  localBackendUrl: "VITE_LOCAL_BACKEND_URL",
  firebaseConfig: "VITE_FIREBASE_CONFIG",
};

/** Defaults for a local installation; the secrets here are for local play only. */
export const localDefaults: InstallationSettings = {
  remoteSettingsKey: "e095416251798dadf44269d6850eb00d399bb37c20d71c24b599836d007a76b0",
  remoteSettingsIv: "9268afd50c666622",
  connectivityProbeHost: "",
  privacyPolicyAddress: "/pages/privacy.html",
  walletKeyPassword: "4pxhFMk_8YLsNtgS",
  creditsReceivingAddress: "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266",
  multiplayerHost: "http://localhost:34268",
  nftCollectionLink: "/pages/nft-collection.html",
  communityChatLink: "/pages/community.html",
  backend: "local",
  localBackendUrl: "",
  firebaseConfig: "",
};

/** Reads the settings from an environment-like record, falling back to the local defaults. */
export function readSettings(env: Record<string, string | undefined>): InstallationSettings {
  const pick = (key: keyof InstallationSettings): string => {
    const value = env[settingVariables[key]];
    return value === undefined || value === "" ? String(localDefaults[key]) : value;
  };
  const backend = pick("backend");
  if (backend !== "local" && backend !== "firebase") {
    throw new Error(`${settingVariables.backend} must be "local" or "firebase", not "${backend}"`);
  }
  return {
    remoteSettingsKey: pick("remoteSettingsKey"),
    remoteSettingsIv: pick("remoteSettingsIv"),
    connectivityProbeHost: pick("connectivityProbeHost"),
    privacyPolicyAddress: pick("privacyPolicyAddress"),
    walletKeyPassword: pick("walletKeyPassword"),
    creditsReceivingAddress: pick("creditsReceivingAddress"),
    multiplayerHost: pick("multiplayerHost"),
    nftCollectionLink: pick("nftCollectionLink"),
    communityChatLink: pick("communityChatLink"),
    backend,
    localBackendUrl: pick("localBackendUrl"),
    firebaseConfig: pick("firebaseConfig"),
  };
}
