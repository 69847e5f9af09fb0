/**
 * Hooks for the tests of the whole stack, registered only when the server runs with
 * VELMORA_TEST_HOOKS=1 and answered only to this machine: `POST /api/dev/drop-bonus` with
 * {"mode": "normalNFT", "code": "-3"} drops that bonus in that room now, as a scheduled drop would.
 */
import { competitionModes, DROP_BONUS_PATH } from "@velmora/protocol/gameWire";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { answerOnlyThisMachine } from "../api/loopbackOnly";
import { isDroppableCode } from "./bonusCodes";
import type { GameRooms } from "./gameRooms";

const dropBody = z.strictObject({
  mode: z.enum(competitionModes),
  code: z.string().refine(isDroppableCode, "not a bonus code the server drops"),
});

/** Register inside its own plugin scope: the check applies to every route of the scope. */
export function registerTestHooks(app: FastifyInstance, rooms: GameRooms): void {
  answerOnlyThisMachine(app, "Test hooks answer only this machine.");

  app.post(DROP_BONUS_PATH, async (request, reply) => {
    const body = dropBody.safeParse(request.body);
    if (!body.success) {
      return reply.code(400).send({
        error: {
          code: "invalid-argument",
          message: 'Expected {"mode": <competition mode>, "code": <bonus code>}.',
        },
      });
    }
    await rooms.dropBonus(body.data.mode, body.data.code);
    return { dropped: body.data };
  });
}
