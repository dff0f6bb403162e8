/** The sub-control bars of the data streams and the actuators they drive. */
import type { DeviceContext } from './context';

export type SubControlKind = 'select_switch' | 'only_switch' | 'text_switch' | 'only_text';

/** A bar on a data stream page. */
export interface SubControl {
  /** Sends the bar ("initial"). */
  start(): void;
  /** One stream period has passed. */
  tick(): void;
  /** The switch was operated; `value` is the code less 512 (position, or the list's choice). */
  onSwitch(value: number): void;
  /** A choice of the list was sent (only while the switch is on). */
  onChoice(value: number): void;
  /** The value text an engine signal shows while the actuator acts on it, if any. */
  override(signal: number): string | undefined;
}

/** Stream periods between two updates of the status line. */
const STATUS_EVERY = 4;
/** Engine signals the actuators act on (indices into the engine signal table). */
const FUEL_PRESSURE = 17;
const FAN_DUTY = 46;
const INJECTOR_PULSE_CYL0 = 39; // + cylinder number 1..4
/** Cylinders of the injector cut-off list. */
const FIRST_CYLINDER = 1;
const CYLINDERS = [FIRST_CYLINDER, 2, 3, 4];

export function subControl(ctx: DeviceContext, kind: SubControlKind): SubControl {
  let on = false;
  let cylinder = FIRST_CYLINDER;
  let samples = 0;

  const switchItem = (offText: 'SC_OFF' | 'SC_STOP', onText: 'SC_ON' | 'SC_RUN') => ({
    lock: false,
    value: on ? 1 : 0,
    text: [ctx.t(offText), ctx.t(onText)],
  });
  const content = (): object => {
    switch (kind) {
      case 'only_text':
        return { text: `${ctx.t('SC_STATUS')} ${samples}` };
      case 'only_switch':
        return { switch_item: switchItem('SC_OFF', 'SC_ON') };
      case 'text_switch':
        return {
          text: ctx.t(on ? 'SC_PUMP_ON' : 'SC_PUMP_OFF'),
          switch_item: switchItem('SC_STOP', 'SC_RUN'),
        };
      case 'select_switch':
        return {
          switch_item: switchItem('SC_STOP', 'SC_RUN'),
          select_list: {
            count: CYLINDERS.length,
            selected: CYLINDERS.indexOf(cylinder),
            items: CYLINDERS.map((value) => ({
              value,
              text: ctx.lang === 'ja' ? `${value}番` : `Cyl. ${value}`,
            })),
            lock: false,
          },
        };
    }
  };
  const send = (process: 'initial' | 'update'): void =>
    ctx.send({ type: 'sub_control', data: { type: kind, process, data: content() } });

  return {
    start: () => send('initial'),
    tick() {
      samples += 1;
      if (kind === 'only_text' && samples % STATUS_EVERY === 0) send('update');
    },
    onSwitch(value) {
      if (kind === 'only_text') return;
      if (kind === 'select_switch') {
        // The code carries the chosen cylinder, not the position: each operation toggles the test.
        on = !on;
        if (CYLINDERS.includes(value)) cylinder = value;
      } else {
        on = value === 1;
      }
      ctx.log(`sub_control ${kind}: ${on ? 'on' : 'off'}`);
      send('update');
    },
    onChoice(value) {
      if (kind === 'select_switch' && CYLINDERS.includes(value)) cylinder = value;
    },
    override(signal) {
      if (kind === 'only_switch' && signal === FAN_DUTY) return on ? '100 %' : '0 %';
      if (kind === 'text_switch' && signal === FUEL_PRESSURE && !on) return '0 kPa';
      if (kind === 'select_switch' && on && signal === INJECTOR_PULSE_CYL0 + cylinder) return '0.00 ms';
      return undefined;
    },
  };
}
