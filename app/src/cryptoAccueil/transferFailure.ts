/** A failure from the transfer on, already logged: the screen shows its text as it stands. */
export class TransferFailure extends Error {
  constructor(text: string) {
    super(text);
    this.name = "TransferFailure";
  }
}
