/*
 * Drives ContentWorker through its handshake, packed and clear parts, destruction, the death of
 * its worker and the taking of the spare one. Except in the spare's test, the worker side is the
 * real loop, run on this thread behind real message ports, so requests and answers keep the order
 * they have in the reader. What the returned parts can't show is read from the captured log and
 * from the count of spawned workers.
 */
import { deflateSync } from "node:zlib";
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { SeriesType } from "../gen/catalogue_pb";
import { E4PDataType, type PartData, PartDataSchema } from "../gen/content_pb";
import { capturedDebugLog } from "../platform/capturedDebugLog";
import { ContentWorker, type SpawnWorker, spareContentWorker } from "./contentWorker";
import { runContentWorkerLoop, type WorkerScope } from "./contentWorkerLoop";

/**
 * Some tests compare this log whole, one with the seven lines of a first request and another with
 * an empty array. It has to be empty when a test begins, and a new debugLog line on the worker's
 * path changes those expectations.
 */
const lines = capturedDebugLog();

/** A worker that runs the real loop on this thread, behind real message ports. */
function inProcessWorker(): { spawn: SpawnWorker; spawned: () => number; workerLines: string[] } {
  let count = 0;
  const workerLines: string[] = [];
  const spawn: SpawnWorker = () => {
    count++;
    // The loop sets scope.onmessage at once, so the init message finds a handler. Requests and
    // answers travel over the two message channels instead, and on one thread the init port works
    // without being transferred.
    const scope: WorkerScope = { onmessage: null };
    runContentWorkerLoop(scope, (l) => workerLines.push(l));
    let terminated = false;
    return {
      postMessage: (data: unknown) => {
        // A later task, so start() is already listening on its own port when the handshake is
        // answered. The flag is read when a message is posted: one already on its way still
        // arrives after terminate().
        if (!terminated) setTimeout(() => scope.onmessage?.({ data } as MessageEvent), 0);
      },
      terminate: () => {
        terminated = true;
      },
    } as unknown as Worker;
  };
  return { spawn, spawned: () => count, workerLines };
}

/**
 * deflateSync writes the zlib format that the loop unpacks. The type decides what the text is
 * taken for: the same kind of markup is a document for a novel and an unusable manifest for a
 * manga.
 */
const packed = (html: string, type = SeriesType.NOVEL): PartData =>
  create(PartDataSchema, {
    type,
    content: {
      case: "packedData",
      value: {
        version: 1,
        dataType: E4PDataType.LLF_PARTDATA,
        data: new Uint8Array(deflateSync(html)),
        dictChecksum: 0,
      },
    },
  });
const clear = (html: string) =>
  create(PartDataSchema, { type: SeriesType.NOVEL, content: { case: "clearData", value: html } });

describe("ContentWorker", () => {
  it("starts once, logs the handshake in order and answers each part with its own content", async () => {
    const fake = inProcessWorker();
    const worker = new ContentWorker({ spawn: fake.spawn });
    const first = await worker.unpackPartData(packed("<p>one</p>"), undefined);
    expect(first.kind === "document" && first.partData.content).toEqual({
      case: "clearData",
      value: "<p>one</p>",
    });
    // The order is the point here: the port must arrive before the request is posted. `<p>one</p>`
    // is 10 characters long, and requests are numbered from 0.
    expect(lines).toEqual([
      "Initializing isolate...",
      "Isolate spawned",
      "From isolate: WorkerInitMessage(port)",
      "Received init from isolate!",
      "From isolate: LoadDataAnswer(operation: 0, error: 0, text: 10 characters, manifest: none)",
      "Received operation params from isolate answer to request 0",
      "Completed load request: 0",
    ]);
    expect(fake.workerLines).toEqual(["E4P isolate: init sent, ready", "E4P isolate: LoadData received"]);

    // Both requests are posted before either is answered. Answers carry no number and are matched
    // by order alone, so the two texts differ to make a swap visible.
    const [a, b] = await Promise.all([
      worker.unpackPartData(packed("<p>two</p>"), undefined),
      worker.unpackPartData(packed("<p>three, longer</p>"), undefined),
    ]);
    expect([a, b].map((c) => c.kind === "document" && c.partData.content.value)).toEqual([
      "<p>two</p>",
      "<p>three, longer</p>",
    ]);
    expect(fake.spawned()).toBe(1);
    expect(lines.filter((l) => l === "Initializing isolate...")).toHaveLength(1);
    worker.destroy();
    expect(lines.at(-1)).toBe("Isolate receive stopped");
  });

  it("answers parts sent before the worker has started, in order", async () => {
    const worker = new ContentWorker({ spawn: inProcessWorker().spawn });
    // The first call sets `running` before it first waits, so the other two find a start under way
    // and wait for the same promise. They resume in the order they began waiting, which keeps a,
    // b, c.
    const parts = await Promise.all(
      ["a", "b", "c"].map((t) => worker.unpackPartData(packed(`<p>${t}</p>`), undefined)),
    );
    expect(parts.map((c) => c.kind === "document" && c.partData.content.value)).toEqual([
      "<p>a</p>",
      "<p>b</p>",
      "<p>c</p>",
    ]);
    worker.destroy();
  });

  it("spawns nothing for clear parts or when destroyed first, and refuses packed parts after", async () => {
    const fake = inProcessWorker();
    const worker = new ContentWorker({ spawn: fake.spawn });
    const part = clear("<p>plain</p>");
    expect(await worker.unpackPartData(part, undefined)).toEqual({ kind: "document", partData: part });
    // Nothing was started, so destroy() returns before it closes or logs anything, and the log
    // stays empty.
    worker.destroy();
    await expect(worker.unpackPartData(packed("<p>x</p>"), undefined)).rejects.toThrow(
      "Isolate has already been destroyed",
    );
    // Clear content is returned before the destroyed flag is looked at, so it still opens after
    // destruction.
    expect(await worker.unpackPartData(clear("<p>still</p>"), undefined)).toMatchObject({ kind: "document" });
    expect(fake.spawned()).toBe(0);
    expect(lines).toEqual([]);
  });

  it("fails a request that is still waiting when the worker is destroyed", async () => {
    const worker = new ContentWorker({ spawn: inProcessWorker().spawn });
    await worker.unpackPartData(packed("<p>warm</p>"), undefined);
    const pending = worker.unpackPartData(packed("<p>late</p>"), undefined);
    const queued = worker.unpackPartData(packed("<p>later</p>"), undefined);
    // Answers come through ports in later tasks, so a microtask turn cannot let one in. The first
    // request then holds the reply slot and the second stands behind it in the queue, which is why
    // destroy() fails them with different texts.
    await Promise.resolve();
    worker.destroy();
    await expect(pending).rejects.toThrow("The content worker was closed before it answered");
    await expect(queued).rejects.toThrow("Queue was cancelled");
  });

  it("refuses a second start and a start after destruction", async () => {
    const worker = new ContentWorker({ spawn: inProcessWorker().spawn });
    await worker.unpackPartData(packed("<p>x</p>"), undefined);
    // The part above is awaited first because start() puts a new slot in place of the current one
    // even when it refuses, and a request still waiting would lose its answer.
    await expect(worker.start()).rejects.toThrow("Isolate already running");
    worker.destroy();
    const fresh = new ContentWorker({ spawn: inProcessWorker().spawn });
    fresh.destroy();
    await expect(fresh.start()).rejects.toThrow("Isolate initialization aborted by destruction");
  });

  it("turns failed unpacking into the reader's texts", async () => {
    const worker = new ContentWorker({ spawn: inProcessWorker().spawn });
    const broken = packed("<p>x</p>");
    // The check on `case` is for the type checker, which allows `version` only on packed data.
    if (broken.content.case === "packedData") broken.content.value.version = 2;
    await expect(worker.unpackPartData(broken, undefined)).rejects.toThrow("Unknown content version 2");
    const manga = packed("<p>not a manifest</p>", SeriesType.MANGA);
    expect(await worker.unpackPartData(manga, undefined)).toEqual({ kind: "none" });
    worker.destroy();
  });

  it("fails the waiting request when its worker dies, and starts a new one for the next", async () => {
    const fake = inProcessWorker();
    const crashes: (() => void)[] = [];
    const spawn: SpawnWorker = () => {
      const worker = fake.spawn();
      let listener: ((event: Event) => void) | undefined;
      // Each spawn gets its own trigger, which fires the error listener that ContentWorker
      // registered on that worker. The plain fake has no addEventListener, and start() calls it
      // only where it exists.
      crashes.push(() => listener?.(new Event("error")));
      return Object.assign(worker, {
        addEventListener: (type: string, l: (event: Event) => void) => {
          if (type === "error") listener = l;
        },
      });
    };
    const worker = new ContentWorker({ spawn });
    await worker.unpackPartData(packed("<p>warm</p>"), undefined);
    const waiting = worker.unpackPartData(packed("<p>lost</p>"), undefined);
    // Its answer is armed for, and not yet in.
    await Promise.resolve();
    await Promise.resolve();
    crashes[0]?.();
    await expect(waiting).rejects.toThrow("The content could not be unpacked: its worker stopped");
    expect(lines).toContain("Isolate stopped");
    // The crash closed the old receive port and cleared `running`, so this request goes through a
    // whole new start. The old loop still runs here, but its late answer has no open port to
    // reach.
    const next = await worker.unpackPartData(packed("<p>next</p>"), undefined);
    expect(next.kind === "document" && next.partData.content.value).toBe("<p>next</p>");
    expect(fake.spawned()).toBe(2);
    worker.destroy();
  });

  // In the first case `="` is an attribute name to the HTML parser, so the tag ends at `>` and 200
  // more divs open inside it. In the second an open object makes the parser ignore `</div>`, so
  // 100 repeats nest 200 elements.
  it.each([
    ["nested past the limit behind a tag a plain scan misreads", `<div =">${"<div>".repeat(200)}x`],
    ["nested past the limit where the parser ignores end tags", "<div><object></div>".repeat(100)],
  ])("refuses a document %s, packed or clear, with one text", async (_, html) => {
    const worker = new ContentWorker({ spawn: inProcessWorker().spawn });
    for (const part of [packed(html), clear(html)])
      await expect(worker.unpackPartData(part, undefined)).rejects.toThrow(
        /^This part is too large to show$/,
      );
    // One line for the packed part and one for the clear one. The limit's name goes to the log
    // only; the reader's text doesn't tell it.
    expect(lines.filter((l) => l.startsWith("Document refused"))).toEqual([
      "Document refused: maxDepth exceeded",
      "Document refused: maxDepth exceeded",
    ]);
    worker.destroy();
  });
});

describe("the spare content worker", () => {
  it("is spawned in idle time and taken by the next reader's worker only", async () => {
    const spawned: unknown[] = [];
    class FakeWorker {
      constructor(url: URL) {
        spawned.push(url);
      }
      postMessage() {}
      terminate() {}
      addEventListener() {}
    }
    const original = globalThis.Worker;
    globalThis.Worker = FakeWorker as unknown as typeof Worker;
    // The fake clock must be in place before the calls below, so that what whenIdle schedules runs
    // on it.
    vi.useFakeTimers();
    try {
      spareContentWorker();
      spareContentWorker();
      expect(spawned).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(500);
      expect(spawned).toHaveLength(1);
      const first = new ContentWorker();
      // prepare() spawns before its first wait, so the count can be read right away. The first
      // worker takes the spare and leaves none, and the second has to spawn its own.
      first.prepare();
      expect(spawned).toHaveLength(1);
      const second = new ContentWorker();
      second.prepare();
      expect(spawned).toHaveLength(2);
      // Both starts are still under way and end in a rejection, which prepare() has already
      // caught.
      first.destroy(true);
      second.destroy(true);
    } finally {
      vi.useRealTimers();
      globalThis.Worker = original;
    }
  });
});
