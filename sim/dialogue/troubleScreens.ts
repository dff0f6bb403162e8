/** Trouble-code screens: the code list, the quick tests and clearing the codes. */
import { KEY, type Activity, type DeviceContext } from './context';
import { keyDialog, keySet, longOperation, resultPage } from './pages';
import type { TextKey } from './texts';
import { ENGINE_CODES, SYSTEMS, type CodeEntry } from './troubleCodes';

function entry(ctx: DeviceContext, code: CodeEntry): object {
  const out: Record<string, string> = { code: code.code, description: ctx.pick(code.description) };
  if (code.help) out.help = ctx.pick(code.help);
  return out;
}

/** "Read trouble codes": the engine's codes in their groups. */
export function troubleCodes(ctx: DeviceContext): Activity {
  return resultPage(ctx, () =>
    ctx.send({
      type: 'dtc',
      data: {
        title: ctx.t('T_DTC'),
        count: ENGINE_CODES.length,
        diagnosis: ENGINE_CODES.map((group) => ({
          title: ctx.t(group.group),
          count: group.codes.length,
          dtc: group.codes.map((code) => entry(ctx, code)),
        })),
      },
    }),
  );
}

/** "Clear trouble codes": a confirmation, then a long operation with a Cancel key. */
export function clearTroubleCodes(ctx: DeviceContext): Activity {
  return keyDialog(
    ctx,
    { header: ctx.t('H_CLEAR'), text: ctx.t('MSG_CLEAR_CONFIRM') },
    [
      [KEY.YES, 'K_YES'],
      [KEY.NO, 'K_NO'],
    ],
    (id) => {
      if (id === KEY.NO) ctx.back();
      else
        ctx.go((next) =>
          longOperation(next, {
            header: 'H_CLEAR',
            text: 'MSG_CLEARING',
            footer: 'F_DO_NOT_TURN_OFF',
            steps: 8,
            done: 'MSG_CLEARED',
          }),
        );
    },
  );
}

/** The quick test's summary: per system its codes, with a key to the detailed result. */
export const shortTest = (ctx: DeviceContext): Activity => summary(ctx, 'shorttest', 'T_QUICK');
/** The same summary as a server-assisted test, which the app announces it cannot reach. */
export const serverTest = (ctx: DeviceContext): Activity => summary(ctx, 'shorttest_server', 'T_SERVER_TEST');

function summary(ctx: DeviceContext, type: 'shorttest' | 'shorttest_server', title: TextKey): Activity {
  return resultPage(
    ctx,
    () =>
      ctx.send({
        type,
        data: {
          title: ctx.t(title),
          count: SYSTEMS.length,
          result: SYSTEMS.map((system) => ({
            system: {
              name: ctx.pick(system.name),
              diagnosis: {
                dtc: system.groups
                  .flatMap((group) => group.codes)
                  .map((code) => ({ code: code.code, description: ctx.pick(code.description) })),
              },
            },
          })),
          keys: keySet(ctx, [
            [KEY.BACK, 'K_BACK'],
            [KEY.DETAILS, 'K_DETAILS'],
          ]),
        },
      }),
    (input) => {
      if (input.kind !== 'key' || input.value !== KEY.DETAILS) return false;
      ctx.go(shortTestAll);
      return true;
    },
  );
}

/** The quick test in detail: each system's codes in groups, with a key that clears them. */
export function shortTestAll(ctx: DeviceContext): Activity {
  return resultPage(
    ctx,
    () =>
      ctx.send({
        type: 'shorttest_all',
        data: {
          title: ctx.t('T_QUICK_ALL'),
          count: SYSTEMS.length,
          result: SYSTEMS.map((system) => ({
            system: {
              name: ctx.pick(system.name),
              meta: system.meta,
              diag_count: system.groups.length,
              diagnosis: system.groups.map((group) => ({
                dtc_type: ctx.t(group.group),
                dtc_count: group.codes.length,
                dtc: group.codes.map((code) => entry(ctx, code)),
              })),
            },
          })),
          keys: keySet(ctx, [
            [KEY.BACK, 'K_BACK'],
            [KEY.CLEAR, 'K_CLEAR'],
          ]),
        },
      }),
    (input) => {
      if (input.kind !== 'key' || input.value !== KEY.CLEAR) return false;
      ctx.go(clearTroubleCodes);
      return true;
    },
  );
}
