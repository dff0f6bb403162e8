/** Building blocks shared by the screens: key sets, messages with key bars, result pages, long operations. */
import { KEY, type Activity, type DeviceContext } from './context';
import type { DeviceInput } from './types';
import type { TextKey } from './texts';

/** Period of the polled key bar and of the progress steps of a long operation. */
export const POLL_MS = 500;

/** One key of a bar: its id and the text key of its title. */
export type KeyPlan = readonly [id: number, title: TextKey];

/** The `data` of a "get_key" or "check_key" message. */
export function keySet(ctx: DeviceContext, keys: readonly KeyPlan[]): object {
  return { count: keys.length, key: keys.map(([id, title]) => ({ id, title: ctx.t(title) })) };
}

/** A "message" screen with one centred text. */
export function messageScreen(header: string, text: string, footer = ''): object {
  return { type: 'message', data: { header, footer, align: 'center', rows: 1, text } };
}

/** A short text of an input, for the log. */
export function describeInput(input: DeviceInput): string {
  return JSON.stringify(input);
}

/** A message with a key bar ("get_key"); a key of the bar goes to `onKey`. */
export function keyDialog(
  ctx: DeviceContext,
  message: { header: string; text: string; footer?: string },
  keys: readonly KeyPlan[],
  onKey: (id: number) => void,
): Activity {
  ctx.send(messageScreen(message.header, message.text, message.footer));
  ctx.send({ type: 'get_key', data: keySet(ctx, keys) });
  return {
    onInput(input) {
      if (input.kind === 'key' && keys.some(([id]) => id === input.value)) onKey(input.value);
      else ctx.log(`message: ignored ${describeInput(input)}`);
    },
  };
}

/** A closing message with an OK key that returns to the menu. */
export function notice(ctx: DeviceContext, header: string, text: string): Activity {
  return keyDialog(ctx, { header, text }, [[KEY.ENTER, 'K_OK']], () => ctx.back());
}

/**
 * A page drawn by `draw` whose Back key returns to its menu. Other inputs go to `more`, which
 * returns false for the ones it does not take.
 */
export function resultPage(
  ctx: DeviceContext,
  draw: () => void,
  more?: (input: DeviceInput) => boolean,
): Activity {
  draw();
  return {
    onInput(input) {
      if (input.kind === 'key' && input.value === KEY.BACK) ctx.back();
      else if (!more?.(input)) ctx.log(`page: ignored ${describeInput(input)}`);
    },
  };
}

export interface OperationPlan {
  header: TextKey;
  text: TextKey;
  footer: TextKey;
  steps: number; // one step per poll period
  done: TextKey;
}

/**
 * A long operation: a "progress" screen that advances one step per poll period, each step followed
 * by a polled "check_key" bar with a Cancel key. A Cancel key that the app posts ends it.
 */
export function longOperation(ctx: DeviceContext, plan: OperationPlan): Activity {
  let step = 0;
  const header = ctx.t(plan.header);
  const showStep = (): void => {
    ctx.send({
      type: 'progress',
      data: {
        header,
        footer: ctx.t(plan.footer),
        align: 'center',
        text: ctx.t(plan.text),
        progress: [{ min: 0, max: plan.steps, value: step, show_text: true }],
      },
    });
    ctx.send({ type: 'check_key', data: keySet(ctx, [[KEY.CANCEL, 'K_CANCEL']]) });
  };
  showStep();
  ctx.every(POLL_MS, () => {
    step += 1;
    if (step >= plan.steps) ctx.go((next) => notice(next, header, next.t(plan.done)));
    else showStep();
  });
  return {
    onInput(input) {
      if (input.kind === 'key' && input.value === KEY.NONE) return;
      if (input.kind === 'key' && input.post && input.value === KEY.CANCEL) {
        ctx.log(`operation cancelled at step ${step}`);
        ctx.go((next) => notice(next, header, next.t('MSG_CANCELLED')));
        return;
      }
      ctx.log(`operation: ignored ${describeInput(input)}`);
    },
  };
}
