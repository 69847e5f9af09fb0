import type { Navigator } from "../navigator/Navigator";
import type { LoadingHandle } from "../ui/loading";
import { showNoInternet } from "../ui/MessageDialog";
import type { AccountServices } from "./accountServices";

/**
 * The network check an account action starts with. Off line, the action's loading dialog (if any)
 * closes and the player is told; resolves with whether the action may go on.
 */
export async function requireInternet(
  services: Pick<AccountServices, "internetSettings">,
  navigator: Navigator,
  loading?: LoadingHandle,
): Promise<boolean> {
  if (await services.internetSettings().checkConnectionInternet()) return true;
  loading?.close();
  void showNoInternet(navigator);
  return false;
}
