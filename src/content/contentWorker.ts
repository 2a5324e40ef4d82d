// The UI side of the content worker: starts a module Web Worker at the first packed part,
// hands it LoadData requests and matches the answers to them by order, through one reply slot
// and a serial queue, and tears it down at once when the reader closes.

import { errorMessage } from "../core/errorMessage";
import { whenIdle } from "../core/whenIdle";
import type { PartData } from "../gen/content_pb";
import { debugLog } from "../platform/debugLog";
import { E4POperation, type LoadDataAnswer, type LoadDataRequest, type WorkerInitMessage } from "./e4p";
import {
  ContentError,
  clearPartContent,
  loadDataRequest,
  type PartContent,
  toPartContent,
} from "./partContent";
import { SerialQueue } from "./serialQueue";
import type { SharedDictionary } from "./sharedDictionary";

interface ReplySlot {
  promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: Error): void;
  completed: boolean;
  /** What the slot waits for, for the log. */
  purpose: string;
}

function replySlot(purpose: string): ReplySlot {
  let resolve!: (value: unknown) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting on a slot that fails (a refused start); that is not an uncaught error.
  promise.catch(() => {});
  const slot: ReplySlot = {
    promise,
    completed: false,
    purpose,
    resolve: (value) => {
      if (slot.completed) return;
      slot.completed = true;
      resolve(value);
    },
    reject: (error) => {
      if (slot.completed) return;
      slot.completed = true;
      reject(error);
    },
  };
  return slot;
}

export type SpawnWorker = () => Worker;

const STOPPED_TEXT = "The content could not be unpacked: its worker stopped";

const newContentWorker = () =>
  new Worker(new URL("./contentWorker.worker.ts", import.meta.url), { type: "module", name: "content" });

// A worker's start (its thread, its script loaded and run) costs tens of milliseconds on the
// way to a reader's first page; one spawned ahead in idle time waits for the next reader, which
// then owns it as it would its own.
let spare: Worker | undefined;

/** Spawns the next reader's worker when the page is next idle, if none is waiting. */
export function spareContentWorker(): void {
  if (typeof Worker === "undefined") return;
  const spawn = () => {
    try {
      spare ??= newContentWorker();
    } catch {
      spare = undefined;
    }
  };
  whenIdle(spawn);
}

const spawnContentWorker: SpawnWorker = () => {
  const worker = spare ?? newContentWorker();
  spare = undefined;
  return worker;
};

function describeMessage(data: unknown): string {
  if (typeof data !== "object" || data === null) return String(data);
  const message = data as Partial<WorkerInitMessage & LoadDataAnswer>;
  if (message.kind === "init") return "WorkerInitMessage(port)";
  if (message.operation !== undefined) {
    const text = message.text === undefined ? "none" : `${message.text.length} characters`;
    const manifest = message.manifest ? `${message.manifest.readingOrder.length} links` : "none";
    return `LoadDataAnswer(operation: ${message.operation}, error: ${message.error}, text: ${text}, manifest: ${manifest})`;
  }
  return JSON.stringify(data);
}

export class ContentWorker {
  running = false;
  destroyed = false;
  worker: Worker | undefined;
  receivePort: MessagePort | undefined;
  workerPort: MessagePort | undefined;
  #replySlot: ReplySlot | undefined;
  #queue = new SerialQueue();
  #starting: Promise<void> | undefined;
  #requests = 0;
  #awaitingPort = false;
  readonly #spawn: SpawnWorker;
  readonly #onUncaught: (error: unknown) => void;

  constructor(options: { spawn?: SpawnWorker; onUncaught?: (error: unknown) => void } = {}) {
    this.#spawn = options.spawn ?? spawnContentWorker;
    this.#onUncaught =
      options.onUncaught ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  async unpackPartData(partData: PartData, dictionary: SharedDictionary | undefined): Promise<PartContent> {
    if (partData.content.case !== "packedData") return clearPartContent(partData);
    const answer = await this.send(loadDataRequest(partData, dictionary));
    if (!answer) throw new ContentError("The content could not be unpacked: its worker did not start");
    return toPartContent(partData, answer);
  }

  /** Starts the worker ahead of its first request, so that its start overlaps the download. */
  prepare(): void {
    if (this.running || this.destroyed) return;
    this.#starting = this.start();
    // The request that follows waits for this start and handles its failure.
    this.#starting.catch(() => {});
  }

  async send(request: LoadDataRequest): Promise<LoadDataAnswer | undefined> {
    if (this.destroyed) throw new ContentError("Isolate has already been destroyed");
    if (!this.running) {
      try {
        this.#starting = this.start();
        await this.#starting;
      } catch (error) {
        debugLog(`Isolate send start failed: ${errorMessage(error)}`);
        this.destroy(true);
        return undefined;
      }
    } else if (!this.workerPort) {
      // A request that comes while the first one is still starting the worker waits for it.
      try {
        await this.#starting;
      } catch {
        return undefined;
      }
    }
    if (this.destroyed || !this.workerPort) throw new ContentError("Isolate has already been destroyed");
    this.workerPort.postMessage(request);
    const number = this.#requests++;
    return this.#queue.add(async () => {
      const slot = replySlot(`answer to request ${number}`);
      this.#replySlot = slot;
      return (await slot.promise) as LoadDataAnswer;
    });
  }

  async start(): Promise<void> {
    const slot = replySlot("the worker's port");
    this.#replySlot = slot;
    if (this.running) {
      slot.reject(new ContentError("Isolate already running"));
      return slot.promise.then(() => undefined);
    }
    if (this.destroyed) {
      slot.reject(new ContentError("Isolate initialization aborted by destruction"));
      return slot.promise.then(() => undefined);
    }
    debugLog("Initializing isolate...");
    this.running = true;
    const channel = new MessageChannel();
    this.receivePort = channel.port1;
    const worker = this.#spawn();
    // A worker that dies (its script fails, its memory runs out) answers nothing more.
    worker.addEventListener?.("error", (event) => this.#stopped(event));
    worker.postMessage({ kind: "init", port: channel.port2 } satisfies WorkerInitMessage, [channel.port2]);
    await Promise.resolve();
    this.worker = worker;
    debugLog("Isolate spawned");
    channel.port1.onmessage = (event) => this.#handle(event.data);
    channel.port1.start();

    if (!this.running || this.destroyed) {
      debugLog("SHINEEEE");
      this.running = true;
      slot.reject(new ContentError("Isolate post-initialization aborted by destruction"));
      this.destroy();
      return slot.promise.then(() => undefined);
    }
    this.#awaitingPort = true;
    try {
      this.workerPort = (await slot.promise) as MessagePort;
    } finally {
      this.#awaitingPort = false;
    }
    this.#replySlot = replySlot("the next answer");
  }

  destroy(force = false): void {
    this.destroyed = true;
    this.#queue.cancel();
    // A request still waiting for its answer, or a start waiting for the handshake, would
    // otherwise never complete.
    const slot = this.#replySlot;
    if (slot && !slot.completed) {
      if (this.#awaitingPort) slot.reject(new ContentError("Isolate initialization aborted by destruction"));
      else if (this.workerPort)
        slot.reject(new ContentError("The content worker was closed before it answered"));
    }
    if (!this.running && !force) return;
    if (this.receivePort) {
      this.receivePort.close();
      this.receivePort = undefined;
      debugLog("Isolate receive stopped");
    }
    this.worker?.terminate();
    this.running = false;
  }

  /**
   * The worker died: the request it had and those queued behind it fail, and the next request
   * starts a new one.
   */
  #stopped(event: Event): void {
    event.preventDefault?.();
    if (!this.running || this.destroyed || !this.workerPort) return;
    debugLog("Isolate stopped");
    const slot = this.#replySlot;
    this.#queue.cancel();
    this.#queue = new SerialQueue();
    if (slot && !slot.completed) slot.reject(new ContentError(STOPPED_TEXT));
    this.receivePort?.close();
    this.receivePort = undefined;
    this.workerPort = undefined;
    this.worker?.terminate();
    this.worker = undefined;
    this.running = false;
  }

  #handle(data: unknown): void {
    debugLog(`From isolate: ${describeMessage(data)}`);
    const slot = this.#replySlot;
    if (!slot) {
      this.#onUncaught(new Error("Received from isolate before completer was initialized!"));
      return;
    }
    if (!this.running) return;
    const message = data as Partial<WorkerInitMessage & LoadDataAnswer> | null;
    if (message?.kind === "init" && message.port) {
      debugLog("Received init from isolate!");
      if (!slot.completed) slot.resolve(message.port);
      return;
    }
    if (message?.operation === E4POperation.LoadData && typeof message.error === "number") {
      debugLog(`Received operation params from isolate ${slot.purpose}`);
      slot.resolve(message);
      return;
    }
    debugLog("Received unknown data from isolate");
    slot.reject(new ContentError("Received unknown data from isolate"));
  }
}
