// Child process of the day-at-the-counter benchmark: the browser harness's devserver (with
// its own copy of the web export), so that its resident memory is its own. The parent calls
// the control handle by name over IPC and asks for the resident size after a collection.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

export interface DayServerCall {
  id: number;
  name: string;
  args: unknown[];
}

export type DayServerAnswer =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; message: string };

async function main(): Promise<void> {
  // The harness registers a jest afterEach hook when it loads; outside jest it has no use.
  const g = globalThis as { afterEach?: unknown };
  g.afterEach ??= () => {};
  const { startE2EServer } = await import('../mobile/e2e/harness');
  const server = await startE2EServer({ depotDelayScale: 0 });
  const send = (message: unknown) => process.send?.(message);
  process.on('message', (call: DayServerCall) => {
    try {
      let result: unknown;
      if (call.name === 'close') {
        void server.close().then(() => process.exit(0));
        return;
      } else if (call.name === 'rss') {
        collectGarbage();
        result = process.memoryUsage().rss;
      } else {
        const fn = server.control[call.name as keyof typeof server.control] as (
          ...a: unknown[]
        ) => unknown;
        result = fn(...call.args);
      }
      send({ id: call.id, ok: true, result } satisfies DayServerAnswer);
    } catch (error) {
      send({ id: call.id, ok: false, message: String(error) } satisfies DayServerAnswer);
    }
  });
  send({ type: 'ready', url: server.url, demo: server.demo });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
