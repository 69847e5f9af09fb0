/** Every refusal of the local server's API has this body, with a status code that matches `code`. */
import { z } from "zod";

export const errorBodySchema = z.object({
  error: z.object({ code: z.string().max(100), message: z.string().max(1000) }),
});
export type ErrorBody = z.infer<typeof errorBodySchema>;
