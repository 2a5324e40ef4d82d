/*
 * Tests password sign-in against two local servers. The service itself, started with a known demo
 * password, shows that the token works and that wrong credentials are refused. The fake server
 * gives malformed or failing answers: the e-mail's local part picks its status and body, and
 * `received` keeps what was sent. Both start once before the tests and are closed after them.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startService } from "../../service/server";
import { parseJsonHere } from "./jsonParser";
import { SESSION_TTL_SECONDS, signInWithPassword } from "./passwordSignIn";

let service: RunningService;
// Answers login with the body named by the e-mail's local part, and keeps what it was sent.
let fake: Server;
let fakeBase: string;
const received: { body: string; contentType: string | undefined }[] = [];
const bodies: Record<string, string> = {
  good: JSON.stringify({ id: "tok", userId: 7, ttl: 60, created: "2026-12-22T10:00:00.000Z" }),
  "id-number": JSON.stringify({ id: 12, ttl: 60, created: "2026-12-22T10:00:00Z" }),
  "ttl-fraction": JSON.stringify({ id: "tok", ttl: 1.5, created: "2026-12-22T10:00:00Z" }),
  "bad-date": JSON.stringify({ id: "tok", ttl: 60, created: "yesterday" }),
  "not-json": "<html>oops</html>",
};

beforeAll(async () => {
  service = await startService({ demoPassword: "demo-pass" });
  fake = createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => {
      body += c.toString();
    });
    req.on("end", () => {
      received.push({ body, contentType: req.headers["content-type"] });
      const email = (JSON.parse(body) as { email: string }).email;
      const status = Number(/^status-(\d+)@/.exec(email)?.[1] ?? 200);
      res.writeHead(status).end(bodies[email.split("@")[0] ?? ""] ?? "");
    });
  });
  await new Promise<void>((resolve) => fake.listen(0, "127.0.0.1", resolve));
  // The port is known only once the server listens, as 0 lets the system choose one. The base ends
  // in a slash because sign-in appends "users/login" directly.
  fakeBase = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  await service.close();
  fake.close();
});

describe("signInWithPassword", () => {
  it("gets a token from the service for a demo account", async () => {
    const token = await signInWithPassword(
      `${service.url}/api/`,
      "member@lanternleaf.test",
      "demo-pass",
      parseJsonHere,
    );
    const me = await fetch(`${service.url}/app/v1/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
  });

  it.each([
    ["member@lanternleaf.test", "wrong-pass", "Login failed. Check your username and password"],
    ["nobody@lanternleaf.test", "demo-pass", "Login failed. Check your username and password"],
  ])("refuses %s with a wrong password or address", async (email, password, message) => {
    await expect(signInWithPassword(`${service.url}/api/`, email, password, parseJsonHere)).rejects.toThrow(
      message,
    );
  });

  it("sends the address, the password and a 42-day lifetime as JSON", async () => {
    // Emptied in place, since other tests post to the same fake server and the comparison below
    // expects exactly one request.
    received.length = 0;
    await signInWithPassword(fakeBase, "good@x.test", "pa ss", parseJsonHere);
    expect(received).toEqual([
      {
        body: JSON.stringify({ email: "good@x.test", password: "pa ss", ttl: SESSION_TTL_SECONDS }),
        contentType: "application/json",
      },
    ]);
    expect(SESSION_TTL_SECONDS).toBe(42 * 24 * 3600);
  });

  // Sign-in looks at the status first, then at id, ttl and created in that order, so each bad body
  // breaks one field and leaves those before it valid. The HTML page comes with status 200 and
  // fails in JSON.parse, whose wording depends on the engine, hence the pattern. 403 shares its
  // text with 500; 401 alone has its own.
  it.each([
    ["good@x.test", "tok"],
    ["id-number@x.test", 'Unexpected login response: "id" is not a string'],
    ["ttl-fraction@x.test", 'Unexpected login response: "ttl" is not an integer'],
    ["bad-date@x.test", "Invalid date format"],
    ["not-json@x.test", /JSON/],
    ["status-500@x.test", "Login failed. Please try again"],
    ["status-403@x.test", "Login failed. Please try again"],
  ])("checks the answer to %s", async (email, outcome) => {
    const attempt = signInWithPassword(fakeBase, email, "secret", parseJsonHere);
    if (outcome === "tok") await expect(attempt).resolves.toBe("tok");
    else await expect(attempt).rejects.toThrow(outcome);
  });

  it("passes a transport failure on as it is", async () => {
    await expect(
      signInWithPassword("http://127.0.0.1:1/api/", "a@b.cd", "secret", parseJsonHere),
    ).rejects.toThrow(/ECONNREFUSED|bad port/);
  });
});
