// Parses one JSON text and answers with the value or the parser's message.
import { errorMessage } from "../core/errorMessage";

self.onmessage = (event: MessageEvent<string>) => {
  try {
    self.postMessage({ value: JSON.parse(event.data) });
  } catch (error) {
    self.postMessage({ error: errorMessage(error) });
  }
};
