/*
 * Runs ServiceClient against a local HTTP server whose paths each produce one kind of answer: a
 * status, a late or stalled body, an oversized one, a broken connection. Failures are read through
 * failureOf, after withPrefix or passOn has turned them into the ServiceError a user would see.
 * Two variables carry what the server observed back to the tests: `seen`, which a test empties
 * before use, and `streamed`, which each endless answer replaces, so it is read after the request.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { passOn, withPrefix } from "./requests";
import { ServiceClient } from "./serviceClient";
import { ServiceError } from "./serviceError";

// A server whose answer each test chooses through the path.
type Route = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
const seen: { headers: IncomingMessage["headers"]; method: string; body: string }[] = [];
const MiB = 1024 * 1024;
// How many bytes of the last endless answer were written before its connection closed.
let streamed: Promise<number> = Promise.resolve(0);
/**
 * Sends 64 KiB chunks as fast as the connection takes them, until the client hangs up or the bound
 * is reached. `declared` only sets the content-length header; it does not change how much is
 * written.
 */
function endless(res: ServerResponse, declared?: number): void {
  res.writeHead(200, declared === undefined ? {} : { "content-length": String(declared) });
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  let sent = 0;
  // Listens for the close before the first write, so that it cannot be missed. `sent` is read at
  // that moment and includes chunks still waiting in the server's buffers, which is why the test
  // allows a wide margin.
  streamed = new Promise((resolve) => res.on("close", () => resolve(sent)));
  const pump = () => {
    // Bounded, so that a client that never stops reading still ends the test.
    while (!res.destroyed && sent < 256 * MiB) {
      sent += chunk.length;
      // A false return means the buffer is full, though the chunk was accepted and rightly
      // counted. Without the wait for "drain" the loop would pile up the whole 256 MiB in memory
      // whatever the client reads.
      if (!res.write(chunk)) return void res.once("drain", pump);
    }
    res.end();
  };
  pump();
}
const routes: Record<string, Route> = {
  "/ok": (_req, res) => res.end(Buffer.from([1, 2, 3])),
  "/echo": (req, res, body) => {
    seen.push({ headers: req.headers, method: req.method ?? "", body: body.toString("utf8") });
    res.writeHead(204).end();
  },
  "/slow-headers": (_req, res) => {
    // 400 ms is well past the 100 ms limit of the tests that use this path, so the client has to
    // give up first.
    setTimeout(() => res.writeHead(200).end("late"), 400);
  },
  "/stalled-body": (_req, res) => {
    // Promises 10 bytes and sends 5, so the client has its headers at once and then waits for the
    // rest. This makes the receive time-out strike, not the connect one.
    res.writeHead(200, { "content-length": "10" });
    res.write("12345");
    setTimeout(() => res.end("67890"), 400);
  },
  "/trickle": (_req, res) => {
    res.writeHead(200, { "content-length": "6" });
    let sent = 0;
    // Writes "ab" after about 60, 120 and 180 ms, which adds up to the 6 bytes declared. The gaps
    // stay well below the 200 ms the test allows.
    const timer = setInterval(() => {
      res.write("ab");
      if (++sent === 3) {
        clearInterval(timer);
        res.end();
      }
    }, 60);
  },
  "/endless": (_req, res) => endless(res),
  "/endless-declared": (_req, res) => endless(res, 2 * 1024 * MiB),
  "/one-mib": (_req, res) => res.end(Buffer.alloc(MiB, 7)),
  "/reset": (req, res) => {
    res.writeHead(200, { "content-length": "100" });
    res.write("partial");
    // The short delay lets the headers and the first 7 of 100 bytes go out, so the connection
    // breaks in the middle of a body.
    setTimeout(() => req.socket.destroy(), 20);
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const path = req.url ?? "/";
      const status = /^\/status\/(\d+)$/.exec(path);
      if (status) return res.writeHead(Number(status[1])).end("refused");
      // Called once the request body is complete, so a route can use it at once. An unknown path
      // answers 404.
      (routes[path] ?? ((_q, r) => r.writeHead(404).end()))(req, res, Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => {
  // close() by itself stops new connections but waits for busy ones; the delayed routes may still
  // hold some after their client has given up.
  server.closeAllConnections();
  server.close();
});

/**
 * Makes a new client at each call, so a token set in one test does not reach another.
 */
const client = (
  options: { connectTimeoutMs?: number; receiveTimeoutMs?: number; maxResponseBytes?: number } = {},
) => new ServiceClient({ baseUrl: base, userAgent: "Quillmark/1.0.0 Test", ...options });

/**
 * Hands back the ServiceError a promise rejects with. Another kind of error is thrown on, and a
 * promise that resolves fails the test, so neither can pass for the expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ServiceError) return error;
    throw error;
  }
  throw new Error("expected a failure");
}

describe("ServiceClient", () => {
  it("completes with the status and raw body bytes", async () => {
    const response = await client().get(`${base}ok`);
    expect(response.status).toBe(200);
    expect([...response.body]).toEqual([1, 2, 3]);
  });

  // 401 has an empty text, which leaves the bare prefix. 304 counts as a failure too, and codes
  // without a text of their own, such as 502, are shown by number.
  it.each([
    [401, "Failed loading library: "],
    [403, "Failed loading library: Access denied"],
    [404, "Failed loading library: Not found"],
    [410, "Failed loading library: Your login session has expired"],
    [418, "Failed loading library: I'm a teapot"],
    [500, "Failed loading library: A server error has occured"],
    [502, "Failed loading library: Http status error [502]"],
    [304, "Failed loading library: Http status error [304]"],
  ])("under default validation turns status %i into its text", async (status, message) => {
    const error = await failureOf(
      withPrefix("Failed loading library: ", () => client().get(`${base}status/${status}`)),
    );
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  it("hands every status to the caller under acceptAllStatuses", async () => {
    const response = await client().get(`${base}status/451`, "acceptAllStatuses");
    expect(response.status).toBe(451);
    expect(new TextDecoder().decode(response.body)).toBe("refused");
  });

  it("gives up waiting for response headers after the connect time-out", async () => {
    const started = Date.now();
    const error = await failureOf(
      withPrefix("Failed loading part: ", () => client({ connectTimeoutMs: 100 }).get(`${base}slow-headers`)),
    );
    expect(error.message).toBe(
      "Failed loading part: No response received from server - Connecting timed out [100ms]",
    );
    expect(error.status).toBe(0);
    // The late answer comes at 400 ms, so less than 350 ms proves that the client stopped waiting
    // for it.
    expect(Date.now() - started).toBeLessThan(350);
  });

  it("gives up on a body that stops arriving after the receive time-out", async () => {
    const error = await failureOf(
      withPrefix("Failed loading part: ", () => client({ receiveTimeoutMs: 100 }).get(`${base}stalled-body`)),
    );
    expect(error.message).toBe(
      "Failed loading part: No response received from server - Receiving data timeout[100ms]",
    );
  });

  it("keeps receiving while the body trickles in within the time-out", async () => {
    const response = await client({ receiveTimeoutMs: 200 }).get(`${base}trickle`);
    expect(new TextDecoder().decode(response.body)).toBe("ababab");
  });

  it("reads a body up to its cap", async () => {
    // The body is exactly as long as the cap, 1,048,576 bytes: the limit itself is still allowed.
    const response = await client({ maxResponseBytes: MiB }).get(`${base}one-mib`);
    expect(response.body.length).toBe(MiB);
  });

  // With a declared length the excess is known from the header; without one it shows only as the
  // bytes come in. Both must end in the same message.
  it.each([
    ["streamed without a length", "endless"],
    ["declaring 2 GiB", "endless-declared"],
  ])("cancels a body %s once it crosses the cap", async (_name, path) => {
    const error = await failureOf(
      withPrefix("Failed loading releases: ", () => client({ maxResponseBytes: MiB }).get(`${base}${path}`)),
    );
    expect(error.message).toBe("Failed loading releases: The server sent a response larger than 1 MiB");
    expect(error.status).toBe(0);
    // The connection closed soon after the cap, far short of what the server would have sent.
    expect(await streamed).toBeLessThan(16 * MiB);
    // Asks again without a prefix, since the cap also holds when every status is accepted; passOn
    // keeps the message as it is.
    const acceptAll = await failureOf(
      client({ maxResponseBytes: MiB })
        .get(`${base}${path}`, "acceptAllStatuses")
        .catch((e: unknown) => {
          throw passOn(e);
        }),
    );
    expect(acceptAll.message).toBe("The server sent a response larger than 1 MiB");
  });

  it("reports a refused connection and a broken one as no response", async () => {
    // Opens a server and closes it again to learn a port on which nothing listens. The close has
    // to be awaited, or the request could still find the server there.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const refused = await failureOf(
      withPrefix("Failed loading releases: ", () => client().get(`http://127.0.0.1:${port}/nothing`)),
    );
    expect(refused.message).toMatch(
      /^Failed loading releases: No response received from server - .*ECONNREFUSED/,
    );
    expect(refused.status).toBe(0);
    // The 200 had already arrived here, yet a body cut short is reported as no response.
    const broken = await failureOf(withPrefix("Failed loading part: ", () => client().get(`${base}reset`)));
    expect(broken.message).toMatch(/^Failed loading part: No response received from server - ./);
  });

  it("passes a transport failure on without a prefix under acceptAllStatuses", async () => {
    const error = await failureOf(
      client({ connectTimeoutMs: 100 })
        .get(`${base}slow-headers`, "acceptAllStatuses")
        .catch((e: unknown) => {
          throw passOn(e);
        }),
    );
    // The words "No response received from server" are missing because passOn takes the error's
    // own message, while withPrefix goes through statusText.
    expect(error.message).toBe("Connecting timed out [100ms]");
    expect(error.status).toBe(0);
  });

  it("sends the user agent and the authorization current when each request starts", async () => {
    seen.length = 0;
    // One client serves all three requests, as the test is about the token it holds between them.
    // Without a token the header is sent empty, not left out.
    const c = client();
    await c.get(`${base}echo`, "acceptAllStatuses");
    c.setAuthorization("token-123");
    await c.put(`${base}echo`, undefined, "acceptAllStatuses");
    c.clearAuthorization();
    await c.delete(`${base}echo`, "acceptAllStatuses");
    expect(seen.map((s) => [s.method, s.headers.authorization])).toEqual([
      ["GET", ""],
      ["PUT", "Bearer token-123"],
      ["DELETE", ""],
    ]);
    expect(seen.every((s) => s.headers["user-agent"] === "Quillmark/1.0.0 Test")).toBe(true);
  });

  it("sends bodies as bytes or text under the protobuf content type", async () => {
    seen.length = 0;
    const c = client();
    await c.post(`${base}echo`, new TextEncoder().encode("bytes"), "acceptAllStatuses");
    await c.put(`${base}echo`, "0.5", "acceptAllStatuses");
    await c.get(`${base}echo`, "acceptAllStatuses");
    // The content type goes with a body: the GET has none and sends no such header.
    expect(seen.map((s) => [s.method, s.body, s.headers["content-type"]])).toEqual([
      ["POST", "bytes", "application/x-protobuf"],
      ["PUT", "0.5", "application/x-protobuf"],
      ["GET", "", undefined],
    ]);
  });

  it("keeps the header a request was started with when the token changes meanwhile", async () => {
    seen.length = 0;
    const c = client();
    c.setAuthorization("before");
    const pending = c.get(`${base}echo`, "acceptAllStatuses");
    // Runs before the pending request is awaited, so the header has to be fixed when get() is
    // called, not when the request goes out.
    c.setAuthorization("after");
    await pending;
    expect(seen[0]?.headers.authorization).toBe("Bearer before");
  });
});
