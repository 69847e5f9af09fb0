/**
 * The writing client of the ping figure, in its own process as on its own phone: updates the player's
 * level and ranked score as fast as the server answers, until its parent disconnects.
 */
import { rawHttp } from "./rawHttp";

const [url, token, email, field] = process.argv.slice(2);
if (!url || !token || !email || !field) throw new Error("usage: writer <url> <token> <email> <field>");
const phone = rawHttp(url, token);
let writing = true;
process.on("disconnect", () => {
  writing = false;
});
process.send?.({ started: true });
for (let i = 0; writing; i++) {
  const fields = { level: 1 + (i % 27), [field]: 2_000_000_000 + i };
  const status = await phone.request("POST", "/api/store/update", {
    collection: "UsersAuthFirebase",
    id: email,
    fields,
  });
  if (status !== 200) throw new Error(`a write answered ${status}`);
}
phone.close();
