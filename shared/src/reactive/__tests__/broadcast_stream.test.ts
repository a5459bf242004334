/*
 * Checks the delivery rules of BroadcastStream: when events arrive, in what order, and who
 * receives them. Tests add events synchronously, then await `flush`, because delivery runs in a
 * microtask and the recording arrays stay empty until the test yields. Each test builds its own
 * stream, so no queue or subscriber carries over.
 */
import { BroadcastStream } from '@velintarsa/shared/reactive/broadcast_stream';

/**
 * A setImmediate callback runs only after the microtask queue is empty, so one await covers the
 * drain and whatever it queued.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('BroadcastStream', () => {
  test('delivers after the adding code has returned, in order, to every subscriber', async () => {
    const stream = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((v) => a.push(v));
    stream.listen((v) => b.push(v));

    stream.add(1);
    stream.add(2);
    expect(a).toEqual([]);
    await flush();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  test('an event goes only to subscribers present when it was added; nothing is replayed', async () => {
    const stream = new BroadcastStream<string>();
    const early: string[] = [];
    const late: string[] = [];
    // With no subscriber the stream does not queue this at all, so the later `listen` has nothing
    // to receive.
    stream.add('before anyone');
    stream.listen((v) => early.push(v));
    stream.add('one');
    stream.listen((v) => late.push(v));
    stream.add('two');
    await flush();
    expect(early).toEqual(['one', 'two']);
    expect(late).toEqual(['two']);
  });

  test('a cancelled subscription stops at once, even for events already added', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const sub = stream.listen((v) => seen.push(v));
    stream.add(1);
    // The queued event holds its own copy of the subscriber list, so removal from the stream is
    // not enough; the drain skips this one because `cancel` clears its active flag synchronously,
    // before the microtask runs.
    await sub.cancel();
    stream.add(2);
    await flush();
    expect(seen).toEqual([]);
    expect(stream.subscriberCount).toBe(0);
  });

  test('an event added by a subscriber comes after the events already queued', async () => {
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    stream.listen((v) => {
      seen.push(v);
      // This add happens during the drain and joins the end of the same queue, behind 'b', instead
      // of being delivered inside the call for 'a'.
      if (v === 'a') stream.add('from a');
    });
    stream.add('a');
    stream.add('b');
    await flush();
    expect(seen).toEqual(['a', 'b', 'from a']);
  });

  test('a throwing subscriber does not stop delivery to the others', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const faults: unknown[] = [];
    // Taken before the spy is installed, so the mock can still schedule on the real queue; calling
    // the global from inside it would recurse. The drain passes through this wrapper too, and the
    // rethrown faults land in `faults` instead of becoming uncaught errors.
    const original = globalThis.queueMicrotask;
    const spy = jest.spyOn(globalThis, 'queueMicrotask').mockImplementation((cb) =>
      original(() => {
        try {
          cb();
        } catch (e) {
          faults.push(e);
        }
      }),
    );
    try {
      stream.listen(() => {
        throw new Error('subscriber fault');
      });
      stream.listen((v) => seen.push(v));
      stream.add(1);
      stream.add(2);
      await flush();
    } finally {
      spy.mockRestore();
    }
    expect(seen).toEqual([1, 2]);
    // One fault per event: the throwing subscriber stays subscribed and is called again for 2.
    expect(faults).toHaveLength(2);
  });

  test('close delivers what was added before, then drops later events and subscribers', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    stream.add(1);
    // Awaiting matters: `close` waits for the drain before it deactivates subscribers, which is
    // why 1 still arrives.
    await stream.close();
    expect(seen).toEqual([1]);
    expect(stream.isClosed).toBe(true);

    stream.add(2);
    const after: number[] = [];
    stream.listen((v) => after.push(v));
    stream.add(3);
    await flush();
    expect(seen).toEqual([1]);
    expect(after).toEqual([]);
    expect(stream.subscriberCount).toBe(0);
  });

  test('a large burst keeps every event and its order', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    const n = 100_000;
    for (let i = 0; i < n; i++) stream.add(i);
    await flush();
    expect(seen).toHaveLength(n);
    expect(seen.every((v, i) => v === i)).toBe(true);

    // The queue starts afresh after a drain.
    stream.add(-1);
    await flush();
    expect(seen[n]).toBe(-1);
  });
});
