/** Live-data screens: parameter selection, data streams with their sub-control bars, paged tables. */
import type { Activity, DeviceContext } from './context';
import {
  ENGINE_SIGNALS,
  FAN_TEST_SIGNALS,
  FREEZE_FRAME,
  INJECTOR_TEST_SIGNALS,
  PUMP_TEST_SIGNALS,
  TEST_RESULTS,
  signalText,
} from './liveData';
import { describeInput, resultPage } from './pages';
import { subControl, type SubControlKind } from './subControls';
import type { DeviceInput } from './types';
import type { Localized, TextKey } from './texts';

/** Period of the data stream's value updates. */
export const STREAM_MS = 500;
/** Rows the device serves before the app has asked for a range. */
const FIRST_RANGE_ROWS = 10;
/** Value of the switch codes of a sub-control bar: 512 + the position or choice. */
const SWITCH_BASE = 512;

/** A parameter selection over all engine signals, then a data stream of the chosen ones. */
function selectThenStream(ctx: DeviceContext, title: TextKey, limit: number, next: StreamPlan): Activity {
  ctx.send(
    {
      type: 'parameter',
      data: {
        title: ctx.t(title),
        count: ENGINE_SIGNALS.length,
        selectable: limit,
        parameter: ENGINE_SIGNALS.map((signal, index) => ({ index, description: ctx.pick(signal.name) })),
      },
    },
    { compressed: true },
  );
  return resultPage(
    ctx,
    () => {},
    (input) => {
      if (input.kind !== 'parameter') return false;
      const chosen = input.values.filter((v) => Number.isInteger(v) && v >= 0 && v < ENGINE_SIGNALS.length);
      if (chosen.length === 0 || chosen.length > limit) {
        ctx.log(`parameter: refused selection of ${input.values.length}`);
        return true;
      }
      ctx.go((c) => dataStream(c, { ...next, signals: chosen }));
      return true;
    },
  );
}

/** "Data stream": every engine signal can be chosen; the stream has a status-line bar. */
export const engineDataStream = (ctx: DeviceContext): Activity =>
  selectThenStream(ctx, 'T_PARAMS', ENGINE_SIGNALS.length, {
    title: 'T_DATASTREAM',
    signals: [],
    bar: 'only_text',
  });

/** "Custom data stream": at most 8 signals, no bar. */
export const customDataStream = (ctx: DeviceContext): Activity =>
  selectThenStream(ctx, 'T_PARAMS_CUSTOM', 8, { title: 'T_CUSTOM', signals: [], bar: null });

export const fanTest = (ctx: DeviceContext): Activity =>
  dataStream(ctx, { title: 'T_FAN', signals: FAN_TEST_SIGNALS, bar: 'only_switch' });
export const pumpTest = (ctx: DeviceContext): Activity =>
  dataStream(ctx, { title: 'T_PUMP', signals: PUMP_TEST_SIGNALS, bar: 'text_switch' });
export const injectorTest = (ctx: DeviceContext): Activity =>
  dataStream(ctx, { title: 'T_INJECTOR', signals: INJECTOR_TEST_SIGNALS, bar: 'select_switch' });

interface StreamPlan {
  title: TextKey;
  signals: readonly number[]; // row r shows ENGINE_SIGNALS[signals[r]]
  bar: SubControlKind | null;
}

/**
 * A data stream: serves only the rows of the last range the app asked for, refreshed every
 * `STREAM_MS`, with an optional sub-control bar that drives an actuator.
 */
export function dataStream(ctx: DeviceContext, plan: StreamPlan): Activity {
  const max = plan.signals.length;
  let range = { start: 0, end: Math.min(FIRST_RANGE_ROWS, max) - 1 };
  const bar = plan.bar ? subControl(ctx, plan.bar) : null;

  const items = (): object[] => {
    const now = ctx.now();
    const out: object[] = [];
    for (let row = range.start; row <= range.end && row < max; row += 1) {
      const index = plan.signals[row];
      if (index === undefined) break;
      const signal = ENGINE_SIGNALS[index];
      if (!signal) continue;
      out.push({
        index: row,
        description: ctx.pick(signal.name),
        value: bar?.override(index) ?? signalText(signal, index, now),
      });
    }
    return out;
  };
  const sendRows = (): void => {
    const parameter = items();
    ctx.send(
      {
        type: 'datastream',
        data: {
          title: ctx.t(plan.title),
          range: [range.start, range.end],
          max,
          count: parameter.length,
          parameter,
        },
      },
      { compressed: parameter.length > FIRST_RANGE_ROWS, battery: true },
    );
  };

  sendRows();
  bar?.start();
  ctx.every(STREAM_MS, () => {
    sendRows();
    bar?.tick();
  });

  return resultPage(
    ctx,
    () => {},
    (input: DeviceInput) => {
      if (input.kind === 'range') {
        const start = Math.max(0, Math.min(input.start, max - 1));
        const end = Math.max(start, Math.min(input.end, max - 1));
        range = { start, end };
        sendRows();
        return true;
      }
      if (input.kind === 'integer' && bar) {
        if (input.value >= SWITCH_BASE) bar.onSwitch(input.value - SWITCH_BASE);
        else bar.onChoice(input.value);
        return true;
      }
      return false;
    },
  );
}

/** A paged table ("freezeframe", "miev_diag_result") that answers each range with its rows. */
function pagedTable(
  ctx: DeviceContext,
  type: 'freezeframe' | 'miev_diag_result',
  title: TextKey,
  rows: readonly { name: Localized; value: string }[],
  pageRows: number,
): Activity {
  const max = rows.length;
  const send = (start: number, end: number): void => {
    const parameter = rows
      .slice(start, end + 1)
      .map((row, i) => ({ index: start + i, description: ctx.pick(row.name), value: row.value }));
    ctx.send({
      type,
      data: { title: ctx.t(title), range: [start, end], max, count: parameter.length, parameter },
    });
  };
  return resultPage(
    ctx,
    () => send(0, Math.min(pageRows, max) - 1),
    (input) => {
      if (input.kind !== 'range') return false;
      if (input.start < 0 || input.start >= max || input.end < input.start) {
        ctx.log(`${type}: ignored ${describeInput(input)}`);
        return true;
      }
      send(input.start, Math.min(input.end, max - 1));
      return true;
    },
  );
}

export const freezeFrame = (ctx: DeviceContext): Activity =>
  pagedTable(ctx, 'freezeframe', 'T_FREEZE', FREEZE_FRAME, 10);
export const testResults = (ctx: DeviceContext): Activity =>
  pagedTable(ctx, 'miev_diag_result', 'T_TEST_RESULTS', TEST_RESULTS, 6);
