import type { Navigator } from "../navigator/Navigator";
import { onLoading } from "./LoadingDialog";

/** Closes the loading dialog it was made for, and only that one. */
export interface LoadingHandle {
  close(): void;
}

/**
 * Opens the loading dialog and returns its handle for the flow that opened it. Closing twice, or after
 * the dialog has gone, does nothing, so a flow never closes a dialog that is not its own.
 */
export function showLoading(navigator: Navigator): LoadingHandle {
  onLoading(navigator);
  const id = navigator.top()?.id;
  let open = true;
  return {
    close() {
      if (!open || id === undefined) return;
      open = false;
      navigator.close(id);
    },
  };
}
