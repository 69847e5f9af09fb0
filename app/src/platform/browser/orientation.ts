/** Longest the start-up waits on the orientation request; some browsers never settle it. */
const lockWaitMs = 1000;

/**
 * Asks for upright portrait. Most browsers allow it only to an installed app or in full screen and refuse
 * otherwise; a refusal, a missing API or no answer all end in a resolved promise.
 */
export async function lockPortrait(orientation = globalThis.screen?.orientation): Promise<void> {
  const lockable = orientation as
    | (ScreenOrientation & { lock?: (kind: string) => Promise<void> })
    | undefined;
  if (typeof lockable?.lock !== "function") return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, lockWaitMs);
  });
  try {
    await Promise.race([lockable.lock("portrait-primary"), giveUp]);
  } catch {
    // Refused: the layout is portrait anyway.
  } finally {
    clearTimeout(timer);
  }
}
