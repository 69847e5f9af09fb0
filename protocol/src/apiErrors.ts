/** Every refusal of the local server's API has this body, with a status code that matches `code`. */
import { z } from "zod/mini";

export const errorBodySchema = z.object({
  error: z.object({
    code: z.string().check(z.maxLength(100)),
    message: z.string().check(z.maxLength(1000)),
  }),
});
export type ErrorBody = z.infer<typeof errorBodySchema>;
