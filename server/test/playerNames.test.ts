/**
 * Player names are unique whatever their letter case: at sign-up, atomically, and when a raw client
 * creates its player record under a name it did not sign up with.
 */
import { describe, expect, it } from "vitest";
import { type ApiAnswer, signUpAccount, storeApi, uniqueEmail, withTestStack } from "./support/testStack";

const env = withTestStack();
const taken = "This name is already used by another player";

async function signUp(email: string, name?: string): Promise<ApiAnswer> {
  const response = await fetch(`${env.stack.url}/api/auth/signup`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "name-secret", ...(name === undefined ? {} : { name }) }),
  });
  return { status: response.status, body: (await response.json()) as ApiAnswer["body"] };
}

describe("a player name", () => {
  it.each([
    ["the same letters", "Ann", "Ann"],
    ["other letter cases", "Bea", "bEA"],
    ["spaces around it", "Cyd", "  cyd "],
    ["another Unicode form", "Zoë", "zoe\u0308"],
  ])("is refused at sign-up when another player holds it in %s", async (_case, first, second) => {
    expect((await signUp(uniqueEmail("first"), first)).status).toBe(200);
    const refused = await signUp(uniqueEmail("second"), second);
    expect(refused.status).toBe(400);
    expect(refused.body?.error).toEqual({ code: "auth/name-already-in-use", message: taken });
  });

  it("goes to one of two sign-ups that race for it", async () => {
    const answers = await Promise.all([
      signUp(uniqueEmail("racer"), "Dee"),
      signUp(uniqueEmail("racer"), "DEE"),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
  });

  it("cannot be taken by a record created under another name than the sign-up's", async () => {
    expect((await signUp(uniqueEmail("holder"), "Eli")).status).toBe(200);
    const email = uniqueEmail("raw");
    const token = await signUpAccount(env.stack, email, "raw-secret");
    const api = storeApi(env.stack, token);
    const create = (name: string) =>
      api("set", { collection: "UsersAuthFirebase", id: email, data: { email, name, date: { $ts: 0 } } });
    const refused = await create("ELI");
    expect(refused.status).toBe(403);
    expect(refused.body?.error?.message).toBe(taken);
    // A free name is the record's, and from then on nobody else's.
    expect((await create("Fay")).status).toBe(200);
    expect((await signUp(uniqueEmail("late"), "fay")).body?.error?.message).toBe(taken);
  });
});
