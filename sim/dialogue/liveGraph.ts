/** The live graph of five engine values. */
import type { Activity, DeviceContext } from './context';
import { ENGINE_SIGNALS, GRAPH_SIGNALS, signalValue } from './liveData';
import { resultPage } from './pages';

/** Period of the live graph's values. */
export const GRAPH_MS = 250;

export function liveGraph(ctx: DeviceContext): Activity {
  const send = (): void => {
    // Read once per message, so all the values belong to the same moment.
    const now = ctx.now();
    ctx.send({
      type: 'livegraph',
      data: {
        title: ctx.t('T_LIVEGRAPH'),
        count: GRAPH_SIGNALS.length,
        parameter: GRAPH_SIGNALS.flatMap(({ signal, min, max }) => {
          // An index with no signal adds no entry, as `flatMap` drops the empty array. A signal
          // without a sensor is drawn at its axis minimum.
          const source = ENGINE_SIGNALS[signal];
          if (!source) return [];
          return {
            description: ctx.pick(source.name),
            value: signalValue(source, signal, now) ?? min,
            precision: source.decimals,
            unit: source.unit,
            min,
            max,
          };
        }),
      },
    });
  };
  return resultPage(ctx, () => {
    // Sends at once, as the first timed update comes only after `GRAPH_MS`.
    send();
    ctx.every(GRAPH_MS, send);
  });
}
