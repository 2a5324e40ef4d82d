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

/**
 * A task after the browser has painted its next frame. A page that paints no frames (hidden)
 * goes on after a short wait rather than never.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, 100);
    requestAnimationFrame(() => void nextTask().then(finish));
  });
}
