/** Resolves once `work` has settled (null: at once), or after `withinMs` when it is slow to. */
export async function settledWithin(work: Promise<unknown> | null, withinMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, withinMs);
  });
  await Promise.race([work?.catch(() => {}), late]);
  clearTimeout(timer);
}
