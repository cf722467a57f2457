/*
 * Drives the save queue with sends that the test answers by hand, or that fail, to pin the order
 * within a key and the independence of keys.
 */
import { describe, expect, it } from 'vitest';
import { saveQueue } from './saveQueue';

function fakeSends() {
  const sent: Array<{ key: string; value: string; done: () => void }> = [];
  // The executor runs at once, so a send is recorded when called and stays pending until its
  // `done` is called.
  const send = (key: string, value: string) => new Promise<void>((done) => sent.push({ key, value, done }));
  return { sent, send, shown: () => sent.map((s) => `${s.key}=${s.value}`) };
}
/**
 * A zero timer fires after the waiting promise callbacks, by which time the queue has sent its
 * next value.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('saveQueue', () => {
  it('sends every value of a key in order, each once the one before it is answered; keys go side by side', async () => {
    const { sent, send, shown } = fakeSends();
    const save = saveQueue(send);
    save('q1', 'n');
    save('q1', 'ni');
    save('q2', 'A');
    expect(shown()).toEqual(['q1=n', 'q2=A']);
    sent[0]!.done();
    await settle();
    expect(shown()).toEqual(['q1=n', 'q2=A', 'q1=ni']);
    // This answers `q1=ni` and empties that queue, so the next save of q1 goes out immediately.
    sent[2]!.done();
    await settle();
    save('q1', 'nig');
    expect(shown().at(-1)).toBe('q1=nig');
  });

  it('goes on after a failed save', async () => {
    const values: string[] = [];
    const save = saveQueue(async (_key, value) => {
      values.push(value);
      if (values.length === 1) throw new Error('offline');
    });
    save('q1', 'a');
    save('q1', 'b');
    await settle();
    await settle();
    expect(values).toEqual(['a', 'b']);
  });
});
