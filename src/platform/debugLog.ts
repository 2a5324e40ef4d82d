// The one diagnostic log: plain lines, no levels or time stamps. On the web and in the
// native web view it is the console; tests swap the sink to capture lines.

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Sends the log to `capture` until the returned function is called. */
export function captureDebugLog(capture: Sink): () => void {
  const previous = sink;
  sink = capture;
  return () => {
    sink = previous;
  };
}
