// A yield to the event loop: what follows runs in a task of its own, after the browser has had
// the chance to paint. A message, not a timer: a chain of timers is held back to 4 ms a link.

export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}
