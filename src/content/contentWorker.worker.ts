/*
 * Starts the request loop on the worker's own global scope as soon as the module loads.
 */
import { runContentWorkerLoop, type WorkerScope } from "./contentWorkerLoop";

runContentWorkerLoop(self as unknown as WorkerScope);
