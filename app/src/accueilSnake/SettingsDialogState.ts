import { ACCOUNT_DELETED } from "../connexion/homeMenuResult";
import type { Navigator } from "../navigator/Navigator";
import { askQuestion } from "../ui/QuestionDialog";
import { ScreenState } from "../ui/screenState";
import { type AccueilSnakeState, DELETE_QUESTION } from "./AccueilSnakeState";

export interface SettingsView {
  /** the dialog's own copy of the choice; the global changes only on "Save" */
  activateButtons: boolean;
}

/** The settings dialog over the home menu; only its buttons close it. */
export class SettingsDialogState extends ScreenState<SettingsView> {
  private dialogId: number | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly home: AccueilSnakeState,
  ) {
    super({ activateButtons: home.activateButtons });
  }

  attach(dialogId: number): void {
    this.dialogId = dialogId;
  }

  get playerName(): string {
    return this.home.playerName;
  }

  setActivateButtons(activateButtons: boolean): void {
    this.update({ activateButtons });
  }

  /** "Cancel": the copy is dropped. */
  cancel(): void {
    this._close();
  }

  /** "Save": even an unchanged choice is stored again. */
  save(): void {
    this.home.saveActivateButtons(this.view.activateButtons);
    this._close();
  }

  /** "Delete my account": on "Yes" the account goes, then the confirmation, this dialog and the menu close. */
  async askDeletion(): Promise<void> {
    const answer = await askQuestion(this.navigator, {
      title: DELETE_QUESTION,
      answers: ["No", "Yes"] as const,
      onAnswer: (choice) => (choice === "Yes" ? this.home.deleteAccount() : undefined),
    });
    if (answer !== "Yes") return;
    this._close();
    this.home.close(ACCOUNT_DELETED);
  }

  private _close(): void {
    if (this.dialogId !== null) this.navigator.popEntry(this.dialogId);
  }
}
