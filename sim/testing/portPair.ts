import type { Port } from '../worker/messages';

/**
 * The two ends of a channel in one thread, as between a page and its Worker: what one end posts
 * reaches the other's listeners as a structured copy in a later task, in order. The task is a
 * timer, so fake timers drive the channel.
 */
export function portPair(): [Port, Port] {
  const listeners: [((event: MessageEvent) => void)[], ((event: MessageEvent) => void)[]] = [[], []];
  const end = (to: 0 | 1): Port => ({
    postMessage(message) {
      const data: unknown = structuredClone(message);
      setTimeout(() => {
        for (const listener of listeners[to]) listener(new MessageEvent('message', { data }));
      }, 0);
    },
    addEventListener(_type, listener) {
      listeners[to === 0 ? 1 : 0].push(listener);
    },
  });
  return [end(1), end(0)];
}
