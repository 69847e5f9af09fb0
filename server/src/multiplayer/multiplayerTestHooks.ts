/** The whole-stack tests' hold on the matches: where the food lies, and how long one waits alone. */
import { isPlayedCell } from "@velmora/engine/match/matchBoard";
import { MULTIPLAYER_HOOK_PATH } from "@velmora/protocol/multiplayerWire";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { MatchHall } from "./matchHall";

const hookBody = z.strictObject({
  food: z.number().int().refine(isPlayedCell, "not a cell of the played rows").optional(),
  aloneMs: z.number().int().min(0).max(60_000).optional(),
});

/** Register inside the test hooks' scope, which answers only this machine. */
export function registerMultiplayerTestHooks(app: FastifyInstance, hall: MatchHall): void {
  app.post(MULTIPLAYER_HOOK_PATH, async (request, reply) => {
    const body = hookBody.safeParse(request.body);
    if (!body.success) {
      return reply.code(400).send({
        error: { code: "invalid-argument", message: 'Expected {"food": <cell>} or {"aloneMs": <ms>}.' },
      });
    }
    if (body.data.food !== undefined) hall.placeFood(body.data.food);
    if (body.data.aloneMs !== undefined) hall.setAloneMs(body.data.aloneMs);
    return { done: body.data };
  });
}
