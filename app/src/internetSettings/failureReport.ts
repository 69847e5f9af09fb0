import type { ServicesContext } from "./ServicesContext";

/** The text of a caught error, as the console line and the game server receive it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Reports a caught store failure: one console line and, once the home menu has opened the game-server
 * connection, the event "/errorRequestFirebase" with the error's text. The caller then completes with
 * its neutral value.
 */
export function failureReport(
  context: Pick<ServicesContext, "globals" | "log">,
  operation: string,
  error: unknown,
): void {
  const text = errorText(error);
  context.log(` ************************Failed request ${operation}: ${text}`);
  const socket = context.globals.socket;
  if (socket === null) return;
  try {
    socket.emit("/errorRequestFirebase", text);
  } catch (emitError) {
    // A broken connection must not turn a reported failure into a crash of the caller.
    context.log(`errorRequestFirebase not sent: ${errorText(emitError)}`);
  }
}

/** Runs a store request; a failure is reported and gives the neutral value. */
export async function withReport<T>(
  context: Pick<ServicesContext, "globals" | "log">,
  operation: string,
  neutral: T,
  request: () => Promise<T>,
): Promise<T> {
  try {
    return await request();
  } catch (error) {
    failureReport(context, operation, error);
    return neutral;
  }
}
