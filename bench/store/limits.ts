import { type ConnectionLimits, defaultConnectionLimits } from "../../server/src/limits";

/** Every subscriber here shares one account and one address, unlike real devices. */
export const benchLimits: ConnectionLimits = {
  ...defaultConnectionLimits,
  maxLiveSocketsPerAccount: 20_000,
  maxAnonymousLiveSocketsPerAddress: 20_000,
};
