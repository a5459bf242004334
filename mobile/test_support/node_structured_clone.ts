// The Expo test setup swaps in a structured-clone polyfill that turns a CryptoKey into an
// empty object. Browsers clone CryptoKeys into IndexedDB; Node's own clone (the one behind
// postMessage) does too, so tests of the web store hand the fake IndexedDB that one.
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

export function nodeStructuredClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    port1.close();
  }
}
