/** OBD-II screens: the test results table and the readiness page that follows the monitors. */
import type { Activity, DeviceContext } from './context';
import { OBD_TESTS, READINESS } from './obd';
import { resultPage } from './pages';

/** Period of the readiness page's updates. */
export const READINESS_MS = 1000;

export function obdTests(ctx: DeviceContext): Activity {
  return resultPage(ctx, () =>
    ctx.send({
      type: 'obdii_test',
      data: {
        title: ctx.t('T_OBD'),
        count: OBD_TESTS.length,
        result: OBD_TESTS.map((row, index) => ({ index, description: ctx.pick(row.name), value: row.value })),
      },
    }),
  );
}

/** The readiness page; every period it sends the rows again with their states of that moment. */
export function readiness(ctx: DeviceContext): Activity {
  let tick = 0;
  const send = (): void =>
    ctx.send({
      type: 'obdii_readiness_test',
      data: {
        title: ctx.t('T_READINESS'),
        count: READINESS.length,
        parameter: READINESS.map((row, index) => ({
          index,
          description: ctx.pick(row.name),
          value: row.value(tick, ctx.lang),
        })),
      },
    });
  return resultPage(ctx, () => {
    send();
    ctx.every(READINESS_MS, () => {
      tick += 1;
      send();
    });
  });
}
