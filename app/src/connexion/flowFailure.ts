import { errorText } from "../internetSettings/failureReport";
import type { Navigator } from "../navigator/Navigator";
import type { LoadingHandle } from "../ui/loading";
import { showMessage } from "../ui/MessageDialog";

/**
 * An error no flow expects (the sign-in service unreachable half-way, a device store that refuses): the
 * loading dialog must not stay up for ever, so it closes and the player reads what went wrong.
 */
export function showFlowFailure(
  navigator: Navigator,
  loading: LoadingHandle,
  title: string,
  error: unknown,
  log: (line: string) => void,
): void {
  const text = errorText(error);
  log(`Unexpected failure: ${text}`);
  loading.close();
  void showMessage(navigator, title, text);
}
