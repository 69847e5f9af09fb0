/** A dialog the game screen or its room game opened and may close again. */
export interface DialogHandle {
  close(): void;
}
