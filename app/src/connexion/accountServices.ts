import { AuthenticationHelper } from "../auth/AuthenticationHelper";
import { createGameServerSocket, type SocketFactory } from "../gameServer/sharedConnection";
import type { Globals } from "../globals/globals";
import { InternetSettings } from "../internetSettings/InternetSettings";
import { type ServicesContext, servicesContext } from "../internetSettings/ServicesContext";
import { devicePlatform, type LinkOpener } from "../platform";
import { settings } from "../settings";

/**
 * What the account screens and the home menu work with. Each operation gets a fresh service instance, as
 * the services keep nothing between calls.
 */
export interface AccountServices {
  globals: Globals;
  internetSettings(): InternetSettings;
  authentication(): AuthenticationHelper;
  links: LinkOpener;
  privacyPolicyAddress: string;
  createSocket: SocketFactory;
  /** one diagnostic console line */
  log(line: string): void;
}

export interface AccountServicesParts {
  links: LinkOpener;
  privacyPolicyAddress: string;
  createSocket?: SocketFactory;
}

/** The screens' services over a given services context (a test's, or the app's). */
export function accountServices(context: ServicesContext, parts: AccountServicesParts): AccountServices {
  return {
    globals: context.globals,
    internetSettings: () => new InternetSettings(context),
    authentication: () => new AuthenticationHelper(context),
    links: parts.links,
    privacyPolicyAddress: parts.privacyPolicyAddress,
    createSocket: parts.createSocket ?? createGameServerSocket,
    log: (line) => context.log(line),
  };
}

/** The app's own: its services context, the browser's link opener and this installation's settings. */
export function appAccountServices(): AccountServices {
  return accountServices(servicesContext(), {
    links: devicePlatform().links,
    privacyPolicyAddress: settings.privacyPolicyAddress,
  });
}
