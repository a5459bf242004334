// The parent side of bench/day_server.ts: starts that devserver in a child process, so that
// its resident size is its own and not the bench's, and calls its control handle by name
// over IPC.

import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { DevServer } from '@velintarsa/devserver/server';

import type { DayServerAnswer, DayServerCall } from './day_server';

export interface ChildServer {
  url: string;
  demo: DevServer['demo'];
  /** A control of the child's devserver by name, or "rss" (its resident size after a collection). */
  call<T>(name: string, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
}

/** The child takes the web export and Chromium from the environment the harness reads. */
export function startChildServer(): Promise<ChildServer> {
  const child: ChildProcess = fork(join(__dirname, 'day_server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 0;
  const waiting = new Map<number, (a: DayServerAnswer) => void>();
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`devserver child exited (${code})`)));
    child.on(
      'message',
      (m: DayServerAnswer | { type: 'ready'; url: string; demo: DevServer['demo'] }) => {
        if ('type' in m) {
          resolve({
            url: m.url,
            demo: m.demo,
            call: <T>(name: string, ...args: unknown[]) =>
              new Promise<T>((done, fail) => {
                const id = next++;
                waiting.set(id, (a) => (a.ok ? done(a.result as T) : fail(new Error(a.message))));
                child.send({ id, name, args } satisfies DayServerCall);
              }),
            close: () =>
              new Promise<void>((done) => {
                child.removeAllListeners('exit');
                child.once('exit', () => done());
                child.send({ id: -1, name: 'close', args: [] } satisfies DayServerCall);
              }),
          });
          return;
        }
        const answer = waiting.get(m.id);
        waiting.delete(m.id);
        answer?.(m);
      },
    );
  });
}
