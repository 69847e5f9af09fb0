/**
 * What an operator's load balancer and scraper see of a process: `/api/health`, `/api/ready` (503 with
 * a reason when Redis does not answer, and at once when the process is stopping), and `/metrics` in the
 * Prometheus text format, from this machine only unless a bearer token is set.
 */
import { request } from "node:http";
import { roomEvents } from "@velmora/protocol/gameWire";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { memoryTokenStorage } from "../../app/src/backend/local/SessionState";
import { connectPlayer, signedInPlayer } from "./support/gameClients";
import { startTestRedis, type TestRedis } from "./support/redisServer";
import { startTestStack, type TestStack } from "./support/testStack";

/** A GET by node's own client: unlike fetch, it sends the Host header it is given. */
function get(url: string, headers: Record<string, string> = {}) {
  // Any status resolves, including 403 and 503, so tests can assert on refusals; only a failed
  // request rejects. Setting the encoding keeps a character split between two chunks intact.
  return new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
    const asked = request(url, { headers }, (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        text += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, type: response.headers["content-type"] ?? "", text }),
      );
    });
    asked.once("error", reject);
    asked.end();
  });
}

/**
 * The body is parsed whatever the status, since a 503 also carries JSON with its reason.
 */
async function readiness(stack: TestStack) {
  const { status, text } = await get(`${stack.url}/api/ready`);
  return { status, body: JSON.parse(text) as unknown };
}

/** The value of one sample, e.g. `velmora_game_players{room="normalNFT"}`; 0 when it is not listed. */
function sample(metrics: string, name: string): number {
  // The space after the name makes the match exact: `velmora_live_delivery_seconds` does not pick
  // up `velmora_live_delivery_seconds_count`. For `velmora_game_players{room="normalNFT"} 1`, what
  // follows that space is "1", so the result is 1. Zero for an absent line lets a label that has
  // not occurred yet serve as a starting value.
  const line = metrics.split("\n").find((row) => row.startsWith(`${name} `));
  return line ? Number(line.slice(name.length + 1)) : 0;
}

describe("one process without Redis", () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("is alive and ready once started", async () => {
    expect(await get(`${stack.url}/api/health`)).toMatchObject({ status: 200, text: '{"ok":true}' });
    expect(await readiness(stack)).toEqual({ status: 200, body: { ready: true } });
  });

  it("counts players in rooms, events, refusals and scoreboard sends", async () => {
    const scrape = async () => (await get(`${stack.url}/metrics`)).text;
    // Counters keep growing for as long as the process runs, so the test compares two scrapes
    // instead of expecting absolute values.
    const before = await scrape();
    const player = await signedInPlayer(stack, "Mia");
    const client = await connectPlayer(stack.url, player.token);
    try {
      const events = roomEvents("normalNFT");
      // Three scores are sent and two are refused: 3 comes before the join, 0 is accepted, and
      // 1000 is too large a jump. Refused events still count in the events total, which is why
      // that total is expected to grow by 3.
      client.emit(events.score, 3); // before the join: refused
      client.emit(events.join, "Mia");
      client.emit(events.score, 0);
      client.emit(events.score, 1000); // a jump nothing explains
      const players = 'velmora_game_players{room="normalNFT"}';
      await vi.waitUntil(async () => sample(await scrape(), players) === 1);
      const after = await scrape();
      const delta = (name: string) => sample(after, name) - sample(before, name);
      expect(delta(`velmora_game_events_total{event="${events.join}"}`)).toBe(1);
      expect(delta(`velmora_game_events_total{event="${events.score}"}`)).toBe(3);
      expect(delta('velmora_game_events_refused_total{reason="the room was not joined"}')).toBe(1);
      expect(delta('velmora_game_events_refused_total{reason="score refused"}')).toBe(1);
      expect(delta("velmora_scoreboard_sends_total")).toBeGreaterThan(0);
      // More bytes than sends means that a send is counted with its size, not merely as one.
      expect(delta("velmora_scoreboard_bytes_total")).toBeGreaterThan(
        delta("velmora_scoreboard_sends_total"),
      );
      // The histogram's count must grow in step with the sends: one delay observed for each.
      expect(delta("velmora_scoreboard_fold_delay_seconds_count")).toBe(
        delta("velmora_scoreboard_sends_total"),
      );
    } finally {
      client.disconnect();
    }
    // The gauge has to fall again after the disconnect, or players who left would still be
    // counted. Leaving is handled on the server after the client has gone, hence the wait.
    await vi.waitUntil(async () => sample(await scrape(), 'velmora_game_players{room="normalNFT"}') === 0);
  });

  it("serves the Prometheus text format with every instrument described", async () => {
    const { status, type, text } = await get(`${stack.url}/metrics`);
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/plain; version=0\.0\.4/);
    for (const [name, kind] of [
      ["velmora_game_players", "gauge"],
      ["velmora_game_events_total", "counter"],
      ["velmora_game_events_refused_total", "counter"],
      ["velmora_scoreboard_sends_total", "counter"],
      ["velmora_scoreboard_bytes_total", "counter"],
      ["velmora_scoreboard_fold_delay_seconds", "histogram"],
      ["velmora_redis_round_trip_seconds", "histogram"],
      ["velmora_lease_held", "gauge"],
      ["velmora_live_subscribers", "gauge"],
      ["velmora_live_delivery_seconds", "histogram"],
    ]) {
      // The space after the name and the newline after the kind pin both exactly, so a longer name
      // or a different kind cannot pass.
      expect(text).toContain(`# HELP ${name} `);
      expect(text).toContain(`# TYPE ${name} ${kind}\n`);
    }
    // Every line is a comment or a sample: a name with its labels, then a number.
    for (const line of text.trimEnd().split("\n")) {
      // Labels are matched up to a closing brace, so their values may contain spaces, as in
      // `{reason="score refused"}`. The value may be a plain or exponent number, NaN or a signed
      // Inf.
      expect(line).toMatch(/^(|#.*|[a-z_:][a-z0-9_:]*(\{.*\})? (-?[0-9.e+-]+|NaN|[+-]Inf))$/i);
    }
  });

  it("counts live subscriptions and times their deliveries", async () => {
    const scrape = async () => (await get(`${stack.url}/metrics`)).text;
    const { token } = await stack.accounts.signUp("live.metrics@example.com", "live-secret");
    const client = stack.client(memoryTokenStorage(token));
    const failures: unknown[] = [];
    // Errors of a subscription come through its callback and not as an exception, so they are
    // collected and checked once the subscription is live.
    const stop = client.store.watchDocument(
      "VersionApp",
      "messageServeur",
      () => {},
      (error) => failures.push(error),
    );
    try {
      await vi.waitUntil(async () => sample(await scrape(), "velmora_live_subscribers") >= 1, 5_000);
      expect(failures).toEqual([]);
      // Read just before the update, so that the wait below needs a delivery finished after this
      // point.
      const delivered = sample(await scrape(), "velmora_live_delivery_seconds_count");
      await stack.store.update("VersionApp", "messageServeur", { message: "Counted" });
      await vi.waitUntil(
        async () => sample(await scrape(), "velmora_live_delivery_seconds_count") > delivered,
      );
    } finally {
      stop();
    }
  });

  it("answers the metrics only to a request that names this machine", async () => {
    // The connection still comes from this machine and only the Host header differs, so the
    // refusal rests on the name the request gives. The answer names the variable that opens the
    // metrics to other hosts.
    const refused = await get(`${stack.url}/metrics`, { host: "metrics.example" });
    expect(refused.status).toBe(403);
    expect(refused.text).toContain("VELMORA_METRICS_TOKEN");
  });
});

describe("metrics with the operator's token", () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack({ metricsToken: "scrape-secret" });
  });
  afterAll(async () => {
    await stack?.close();
  });

  // The near misses differ in one respect each: the case of the last letter, the missing scheme,
  // one extra character. The last case shows that with a token configured the host name no longer
  // matters, where without one it led to a 403.
  it.each<{ sent: string; headers: Record<string, string>; status: number }>([
    { sent: "no token", headers: {}, status: 401 },
    { sent: "a wrong token", headers: { authorization: "Bearer scrape-secreT" }, status: 401 },
    { sent: "the token without its scheme", headers: { authorization: "scrape-secret" }, status: 401 },
    { sent: "a longer token", headers: { authorization: "Bearer scrape-secret2" }, status: 401 },
    { sent: "the token", headers: { authorization: "Bearer scrape-secret" }, status: 200 },
    {
      sent: "the token under another host name",
      headers: { authorization: "Bearer scrape-secret", host: "metrics.example" },
      status: 200,
    },
  ])("answers $status to $sent", async ({ headers, status }) => {
    expect((await get(`${stack.url}/metrics`, headers)).status).toBe(status);
  });
});

describe("a process on Redis", () => {
  let redis: TestRedis;
  let stack: TestStack;
  // Holds the close begun by the last test, so that the cleanup waits for that one instead of
  // closing the stack a second time.
  let closed: Promise<void> | undefined;
  beforeAll(async () => {
    redis = await startTestRedis();
    stack = await startTestStack({ redisUrl: redis.url, redisExpiryMs: 1_500 });
  });
  afterAll(async () => {
    // The order matters: a stack that is closing says goodbye to Redis, so Redis must answer again
    // first and be stopped last.
    redis?.resume();
    await (closed ?? stack?.close());
    await redis?.stop();
  });

  it("is ready while Redis answers, not ready while it does not, and ready again once it is back", async () => {
    await vi.waitUntil(async () => (await readiness(stack)).status === 200);
    const metrics = (await get(`${stack.url}/metrics`)).text;
    expect(sample(metrics, "velmora_redis_round_trip_seconds_count")).toBeGreaterThan(0);
    // This stack is the one process on its Redis here, so the leader's lease must come to it,
    // though not necessarily by the first scrape.
    await vi.waitUntil(
      async () =>
        sample((await get(`${stack.url}/metrics`)).text, 'velmora_lease_held{lease="leader"}') === 1,
    );

    redis.pause();
    try {
      // Asked once, without polling: the first answer after the pause must already be 503.
      expect(await readiness(stack)).toEqual({
        status: 503,
        body: { ready: false, reason: "Redis does not answer" },
      });
      // The health check only asks whether the process answers.
      expect((await get(`${stack.url}/api/health`)).status).toBe(200);
    } finally {
      // Resumed even when an expectation fails, or the next test would start on a paused Redis.
      redis.resume();
    }
    await vi.waitUntil(async () => (await readiness(stack)).status === 200, { timeout: 10_000 });
  });

  it("answers not ready at once when it begins to stop, while its goodbyes to Redis still wait", async () => {
    redis.pause();
    // Not awaited: with Redis paused the close cannot finish its goodbyes, which keeps the process
    // in its stopping state while the next request is made.
    closed = stack.close();
    try {
      // Both reasons hold at this moment, a silent Redis and a stopping process; the stopping one
      // must win.
      expect(await readiness(stack)).toEqual({ status: 503, body: { ready: false, reason: "stopping" } });
    } finally {
      // Resuming has to come before the wait, since the close is itself waiting for Redis.
      redis.resume();
      await closed;
    }
  });
});
