/*
 * Runs the image client against a real HTTP server on the loopback interface, where the request
 * path selects the behaviour: a small image, late headers, a body that stalls halfway, or 2000
 * bytes with or without a declared length. Other paths get a 404. One server serves all the tests,
 * and `seen` collects the headers of their requests in order of arrival.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PageImageClient } from "./pageImageClient";

let server: Server;
let base = "";
const seen: IncomingMessage["headers"][] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    if (req.url === "/page.jpg")
      res.writeHead(200, { "content-type": "image/jpeg" }).end(Buffer.from([0xff, 0xd8, 1]));
    else if (req.url === "/slow.jpg") setTimeout(() => res.writeHead(200).end("late"), 400);
    else if (req.url === "/stalled.jpg") {
      // Headers and half of the declared 10 bytes go out at once, so the connect limit is met and
      // only the receive limit can expire during the 400 ms pause.
      res.writeHead(200, { "content-length": "10" });
      res.write("12345");
      setTimeout(() => res.end("67890"), 400);
    } else if (req.url === "/large.jpg") {
      res.writeHead(200, { "content-length": "2000" }).end(Buffer.alloc(2000));
    } else if (req.url === "/large-unsized.jpg") {
      // Chunked, with no length to refuse it by up front.
      res.writeHead(200);
      // 20 chunks of 100 bytes make 2000, the same total as the sized answer.
      for (let i = 0; i < 20; i++) res.write(Buffer.alloc(100));
      res.end();
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("PageImageClient", () => {
  it("reads the image's bytes and sends no authorization header", async () => {
    const bytes = await new PageImageClient().fetchImage(`${base}/page.jpg`);
    expect([...new Uint8Array(await bytes.arrayBuffer())]).toEqual([0xff, 0xd8, 1]);
    expect(seen.at(-1)?.authorization).toBeUndefined();
  });

  it("fails a refused status with the client's error", async () => {
    await expect(new PageImageClient().fetchImage(`${base}/missing.jpg`)).rejects.toThrow(
      "Http status error [404]",
    );
  });

  it("fails an accepted status above 304 with its own text", async () => {
    const client = new PageImageClient({ acceptStatus: () => true });
    // Accepting every status gets the 404 past the first check, so the separate one for statuses
    // above 304 is reached.
    await expect(client.fetchImage(`${base}/missing.jpg`)).rejects.toThrow("Bad response code 404 for image");
  });

  it("gives up when the bytes do not all come in time", async () => {
    const client = new PageImageClient({ receiveTimeoutMs: 100 });
    await expect(client.fetchImage(`${base}/stalled.jpg`)).rejects.toThrow("Receiving data timeout[100ms]");
  });

  it.each(["large.jpg", "large-unsized.jpg"])(
    "refuses %s, over its cap, and takes one at it",
    async (name) => {
      // At a cap of 1999 the sized answer is refused from its header, the chunked one when its
      // running count reaches 2000.
      await expect(new PageImageClient({ maxBytes: 1999 }).fetchImage(`${base}/${name}`)).rejects.toThrow(
        "The server sent a response larger than",
      );
      expect((await new PageImageClient({ maxBytes: 2000 }).fetchImage(`${base}/${name}`)).size).toBe(2000);
    },
  );

  it("gives up when the answer does not come in time", async () => {
    const client = new PageImageClient({ connectTimeoutMs: 100 });
    await expect(client.fetchImage(`${base}/slow.jpg`)).rejects.toThrow("Connecting timed out [100ms]");
  });
});
