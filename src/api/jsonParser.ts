// JSON of bodies that may be large is parsed off the UI thread, in a short-lived worker.

export type JsonParser = (text: string) => Promise<unknown>;

export const parseJsonHere: JsonParser = async (text) => JSON.parse(text);

/** Parses in a worker made for this one text; where there are no workers, on this thread. */
export const parseJsonInWorker: JsonParser = (text) => {
  if (typeof Worker === "undefined") return parseJsonHere(text);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./jsonWorker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<{ value?: unknown; error?: string }>) => {
      worker.terminate();
      if (event.data.error !== undefined) reject(new SyntaxError(event.data.error));
      else resolve(event.data.value);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || "JSON worker failed"));
    };
    worker.postMessage(text);
  });
};
