import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The service runs in a process of its own, as it does for the app: a service that stalls must
// not stall the clients that measure it.
let child: ChildProcess;
let url: string;

beforeAll(async () => {
  child = spawn(process.execPath, ["--import", "tsx", "service/main.ts", "--port", "0", "--api-only"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const found = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    child.once("exit", (code) => reject(new Error(`service exited with ${code}`)));
  });
}, 20_000);
afterAll(() => {
  child.kill("SIGTERM");
});

function loginFrom([localAddress, email, password]: readonly [string, string, string]): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${url}/api/users/login`,
      { method: "POST", headers: { "content-type": "application/json" }, localAddress },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    sent.on("error", reject);
    sent.end(JSON.stringify({ email, password, ttl: 3600 }));
  });
}

async function catalogueMs(): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}/app/v1/series?limit=20&skip=0`);
  await response.arrayBuffer();
  expect(response.status).toBe(200);
  return performance.now() - started;
}

describe("a flood of failed sign-ins", () => {
  it.each([
    ["one address", (i: number) => ["127.0.0.41", "member@lanternleaf.test", `wrong-${i}`] as const],
    [
      "a hundred addresses",
      (i: number) => [`127.0.1.${i + 1}`, `nobody-${i}@lanternleaf.test`, "wrong"] as const,
    ],
  ])("from %s leaves a catalogue request about as fast as alone", async (_name, tryOf) => {
    const alone: number[] = [];
    for (let i = 0; i < 7; i++) alone.push(await catalogueMs());
    const baseline = alone.sort((a, b) => a - b)[3] as number;

    const flood = Array.from({ length: 100 }, (_, i) => loginFrom(tryOf(i)));
    // Sent once the flood has reached the service and its hashing is under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The middle of a few requests sent at once, so that one pause of a busy machine does not
    // decide, while hashing on the event loop would still hold them all.
    const samples = await Promise.all(Array.from({ length: 5 }, () => catalogueMs()));
    const during = samples.sort((a, b) => a - b)[2] as number;
    const statuses = await Promise.all(flood);
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    // Hashing on the event loop held every other request for seconds. A request alone takes a
    // millisecond or two, so a busy machine alone can make it 20 times slower: a quarter of a
    // second is allowed for that.
    expect(during).toBeLessThan(Math.max(baseline * 20, 250));
  });
});
