/*
 * Runs the worker's loop with a loadData that fails on demand, to show that each request gets an
 * answer and a failure doesn't stop those behind it. The test plays the UI side: it hands over a
 * port, receives the loop's own port in return and posts its requests there.
 */
import { describe, expect, it, vi } from "vitest";
import { E4PDataType } from "../gen/content_pb";
import { E4PError, E4POperation, type LoadDataAnswer, type LoadDataRequest } from "./e4p";

/**
 * Each request takes one failure from the front; once the list is empty, loadData succeeds.
 */
const failures: Error[] = [];
vi.mock("./loadData", () => ({
  loadData: async (request: LoadDataRequest): Promise<LoadDataAnswer> => {
    const failure = failures.shift();
    if (failure) throw failure;
    return { operation: request.operation, error: E4PError.None, text: "fine" };
  },
}));

/**
 * Imported here so that the loop gets the mocked loadData, after `failures` exists.
 */
const { runContentWorkerLoop } = await import("./contentWorkerLoop");

describe("the content worker's loop", () => {
  it("answers a request whose unpacking threw, and the requests after it", async () => {
    const scope = { onmessage: null as ((event: MessageEvent) => void) | null };
    const lines: string[] = [];
    runContentWorkerLoop(scope, (l) => lines.push(l));
    const ui = new MessageChannel();
    const port = new Promise<MessagePort>((resolve) => {
      ui.port1.onmessage = (event) => resolve(event.data.port);
    });
    scope.onmessage?.({ data: { kind: "init", port: ui.port2 } } as MessageEvent);
    const worker = await port;
    const answers: LoadDataAnswer[] = [];
    const all = new Promise<void>((resolve) => {
      // Replaces the handshake's handler, since later messages on this port are answers.
      ui.port1.onmessage = (event) => {
        answers.push(event.data);
        if (answers.length === 3) resolve();
      };
    });
    failures.push(new RangeError("Maximum call stack size exceeded"), new TypeError("not a function"));
    const request: LoadDataRequest = {
      operation: E4POperation.LoadData,
      version: 1,
      dataType: E4PDataType.LLF_PARTDATA,
      data: new Uint8Array(),
      dictionary: undefined,
    };
    for (let i = 0; i < 3; i++) worker.postMessage(request);
    await all;
    // A RangeError means content too large; another error gives ContainerType without a text. The
    // third request shows the chain of promises survived both.
    expect(answers.map((a) => [a.error, a.text])).toEqual([
      [E4PError.TooLarge, "memory"],
      [E4PError.ContainerType, undefined],
      [E4PError.None, "fine"],
    ]);
    expect(lines.filter((l) => l.includes("failed"))).toEqual([
      "E4P isolate: LoadData failed: Maximum call stack size exceeded",
      "E4P isolate: LoadData failed: not a function",
    ]);
    worker.close();
    ui.port1.close();
  });
});
