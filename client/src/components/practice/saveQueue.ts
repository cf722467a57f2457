/**
 * Saves the values of each key in the order they were given, one request at a time per key: every
 * value is sent, each once the one before it has been answered. Requests sent side by side may
 * reach the service in either order, and an older answer would then overwrite a newer one.
 */
export function saveQueue<K>(send: (key: K, value: string) => Promise<unknown>) {
  const queues = new Map<K, string[]>();

  const drain = async (key: K, queue: string[]): Promise<void> => {
    while (queue.length) {
      try {
        await send(key, queue[0]!);
      } catch {
        // a failed save is not retried: the hand-in carries every answer
      }
      queue.shift();
    }
    queues.delete(key);
  };

  return (key: K, value: string): void => {
    const queue = queues.get(key);
    if (queue) {
      queue.push(value);
      return;
    }
    const fresh = [value];
    queues.set(key, fresh);
    void drain(key, fresh);
  };
}
