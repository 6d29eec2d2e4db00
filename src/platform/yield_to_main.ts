interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task, so that what the browser has waiting (a tap, a frame) runs before the caller goes on:
 * a long start is cut into short tasks this way. `scheduler.yield` where the browser has it (the caller's work
 * then goes ahead of other queued tasks), else a message to itself (which, unlike a timer, is not held back by a
 * minimum delay), else a timer.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === "function") return (scheduler as YieldingScheduler).yield();
  if (typeof MessageChannel === "function") {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
