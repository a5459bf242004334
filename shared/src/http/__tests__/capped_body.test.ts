/*
 * Feeds hand-made responses to the two body helpers and checks both the bytes returned and how
 * much of the source was touched. The streamed responses count pulls and note cancellation, so a
 * test can tell a body refused up front from one cut partway. The second group uses plain objects
 * with just headers and `arrayBuffer`, which sends the reader down its whole-body path. The last
 * group checks that discarding a body resolves even when cancelling it throws.
 */
import { discardBody, readCappedBody } from '../capped_body';

const bytes = (n: number, fill = 0x20) => new Uint8Array(n).fill(fill);

/** A streamed answer of `chunks`, then endless chunks of `endless` bytes when given. */
function streamed(chunks: Uint8Array[], endless?: number, headers: Record<string, string> = {}) {
  // The high-water mark of 0 below makes the stream pull only when a read is waiting, so this
  // counts real reads. With the default mark of 1 the stream would pull once by itself, and the
  // test that expects 0 pulls would fail.
  let pulls = 0;
  let cancelled = false;
  const queue = [...chunks];
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        pulls++;
        const next = queue.shift();
        if (next !== undefined) controller.enqueue(next);
        else if (endless !== undefined) controller.enqueue(bytes(endless));
        else controller.close();
      },
      cancel() {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  const response = new Response(body, { headers });
  return { response, pulls: () => pulls, cancelled: () => cancelled };
}

describe('readCappedBody from a body stream', () => {
  test('joins the chunks of a body within the cap', async () => {
    const { response } = streamed([Uint8Array.of(1, 2), Uint8Array.of(3), new Uint8Array()]);
    // The running length goes 2, 3, 3: exactly at the cap is allowed, and the empty chunk adds
    // nothing.
    expect(await readCappedBody(response, 3)).toEqual(Uint8Array.of(1, 2, 3));
  });

  test('cuts an endless body at the cap while it streams, and cancels the rest', async () => {
    const { response, pulls, cancelled } = streamed([], 16 * 1024);
    // Four chunks of 16,384 bytes make 65,536, still equal to the cap; the next one brings 81,920.
    expect(await readCappedBody(response, 64 * 1024)).toBeUndefined();
    // Five chunks: the fifth passes the cap, and nothing is pulled after it.
    expect(pulls()).toBe(5);
    expect(cancelled()).toBe(true);
  });

  test('refuses a declared length over the cap without reading any of it', async () => {
    const { response, pulls, cancelled } = streamed([bytes(10)], undefined, {
      'Content-Length': String(10 * 1024 * 1024),
    });
    expect(await readCappedBody(response, 64 * 1024)).toBeUndefined();
    expect(pulls()).toBe(0);
    // The refusal happens before a reader is taken, so the stream is not locked and `discardBody`
    // can cancel it directly.
    expect(cancelled()).toBe(true);
  });

  test('rejects a body that breaks off', async () => {
    const response = new Response(
      new ReadableStream({ pull: (c) => c.error(new Error('socket hang up')) }),
    );
    // A broken body rejects with the stream's own error, which keeps it apart from the undefined
    // of a body that is too long.
    await expect(readCappedBody(response, 10)).rejects.toThrow('socket hang up');
  });
});

describe('readCappedBody with a fetch that has no body streams, as React Native gives', () => {
  // Its Response offers the whole body only, and no `body` property at all.
  const wholeBodyOnly = (size: number, headers: Record<string, string> = {}) => {
    const arrayBuffer = jest.fn(async () => bytes(size).buffer);
    // Without `body`, the check for `getReader` fails and the reader falls back to `arrayBuffer`;
    // the cast is needed because the object has just the two members that path uses.
    const response = { headers: new Headers(headers), arrayBuffer } as unknown as Response;
    return { response, arrayBuffer };
  };

  test('reads a body within the cap whole', async () => {
    const { response } = wholeBodyOnly(100);
    expect(await readCappedBody(response, 100)).toEqual(bytes(100));
  });

  test('treats a body over the cap as no body, once it has it all', async () => {
    const { response, arrayBuffer } = wholeBodyOnly(70_000);
    expect(await readCappedBody(response, 64 * 1024)).toBeUndefined();
    expect(arrayBuffer).toHaveBeenCalledTimes(1);
  });

  test('does not read a body whose declared length is over the cap', async () => {
    const { response, arrayBuffer } = wholeBodyOnly(10, {
      'Content-Length': String(10 * 1024 * 1024),
    });
    expect(await readCappedBody(response, 64 * 1024)).toBeUndefined();
    expect(arrayBuffer).not.toHaveBeenCalled();
  });
});

describe('discardBody', () => {
  test('never fails, with a body, without one, or with a stream that refuses to cancel', async () => {
    const refusing = new Response(
      new ReadableStream({
        cancel: () => {
          throw new Error('no');
        },
      }),
    );
    // The throw inside `cancel` becomes a rejection of the cancel promise, which `discardBody`
    // turns into undefined.
    await expect(discardBody(refusing)).resolves.toBeUndefined();
    await expect(discardBody(new Response(null))).resolves.toBeUndefined();
    await expect(discardBody({} as Response)).resolves.toBeUndefined();
  });
});
