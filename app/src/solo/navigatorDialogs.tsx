import type { Navigator } from "../navigator/Navigator";
import { onLoading } from "../ui/LoadingDialog";
import { showMessage } from "../ui/MessageDialog";
import type { DialogHandle } from "./dialogs/dialogHandle";
import { labels } from "./dialogs/dialogTexts";
import { GameStartDialog } from "./dialogs/GameStartDialog";
import { type QuitAnswer, QuitDialog } from "./dialogs/QuitDialog";
import type { RoomExitResult } from "./room/roomExit";
import type { SoloDialogs } from "./SoloScreen";

/** A handle on the entry just opened: it closes that entry wherever it stands, and nothing once it has gone. */
function handleOnTop(navigator: Navigator): DialogHandle {
  const id = navigator.top()?.id;
  return { close: () => id !== undefined && navigator.close(id) };
}

/** The game screen's dialogs on the app's page stack; `screenId` is the game screen's own entry. */
export function navigatorDialogs(navigator: Navigator, screenId: number): SoloDialogs {
  return {
    showLoading() {
      onLoading(navigator);
      return handleOnTop(navigator);
    },
    showGameStart(view, actions) {
      void navigator.showDialog(<GameStartDialog view={view} actions={actions} />, { dismissible: false });
      return handleOnTop(navigator);
    },
    async askQuit() {
      const answer = await navigator.showDialog<QuitAnswer>(<QuitDialog />, { dismissible: false });
      return answer === labels.yes;
    },
    showMessage(title, text) {
      void showMessage(navigator, title, text);
    },
    closeScreen(exit) {
      // The idle exit and the play button leave with a dialog still over the screen.
      while (navigator.isOpen(screenId) && !navigator.isTop(screenId)) navigator.pop();
      const result: RoomExitResult | typeof labels.yes = exit ? { roomExit: exit } : labels.yes;
      navigator.popEntry(screenId, result);
    },
    isScreenOnTop: () => navigator.isTop(screenId),
  };
}
