// The content worker's loop: after the handshake it answers each LoadData request on its own
// port, one at a time, so that answers leave in the order the requests came.

import { errorMessage } from "../core/errorMessage";
import {
  E4PError,
  E4POperation,
  type LoadDataAnswer,
  type LoadDataRequest,
  type WorkerInitMessage,
} from "./e4p";
import { loadData } from "./loadData";

export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
}

export function runContentWorkerLoop(scope: WorkerScope, log: (line: string) => void = console.log): void {
  scope.onmessage = (event: MessageEvent<WorkerInitMessage>) => {
    if (event.data?.kind !== "init") return;
    scope.onmessage = null;
    const uiPort = event.data.port;
    const own = new MessageChannel();
    uiPort.postMessage({ kind: "init", port: own.port2 } satisfies WorkerInitMessage, [own.port2]);
    log("E4P isolate: init sent, ready");

    let last: Promise<void> = Promise.resolve();
    own.port1.onmessage = (message: MessageEvent<LoadDataRequest>) => {
      last = last.then(async () => {
        if (message.data?.operation !== E4POperation.LoadData) {
          log("Obviously a major malfunction");
          return;
        }
        log("E4P isolate: LoadData received");
        uiPort.postMessage(await answerOf(message.data, log));
      });
    };
  };
}

/**
 * LoadData's answer, whatever happens in it: a request left without one would keep its part
 * loading for good, and every part the reader asks for after it.
 */
async function answerOf(request: LoadDataRequest, log: (line: string) => void): Promise<LoadDataAnswer> {
  try {
    return await loadData(request);
  } catch (error) {
    log(`E4P isolate: LoadData failed: ${errorMessage(error)}`);
    // Out of stack or memory, or a string past the engine's length: content too large to show.
    if (error instanceof RangeError)
      return { operation: E4POperation.LoadData, error: E4PError.TooLarge, text: "memory" };
    return { operation: E4POperation.LoadData, error: E4PError.ContainerType };
  }
}
