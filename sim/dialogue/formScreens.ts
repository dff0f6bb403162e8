/** Input forms: text forms, option and switch forms, value list and the action switches. */
import { KEY, type Activity, type DeviceContext } from './context';
import {
  BEEP,
  BRIGHTNESS,
  INJECTOR_CODING,
  OPTIONS,
  REGIONS,
  REGION_LABEL,
  SERVICE_RECORD,
  SPEED_WARNING,
  UNITS,
  VEHICLE_DATA,
  VIN,
} from './forms';
import { notice, resultPage } from './pages';
import type { TextKey } from './texts';

/**
 * Only the enter label varies between forms: it is `B_SAVE` unless the caller passes another key,
 * as `vehicleData` does with `B_CONFIRM`.
 */
function buttons(ctx: DeviceContext, enter: TextKey = 'B_SAVE'): object[] {
  return [
    { type: 'enter', text: ctx.t(enter) },
    { type: 'exit', text: ctx.t('B_EXIT') },
  ];
}

/**
 * Goes on to the "saved" notice. The notice takes its texts from `next`, the context handed to the
 * callback, not from the form's own. Callers must change the setting first, since nothing is
 * stored here.
 */
const saved = (ctx: DeviceContext, title: TextKey): void =>
  ctx.go((next) => notice(next, next.t(title), next.t('MSG_SAVED')));

/**
 * The VIN row is read-only and the injector row starts out filled with the hint. The hint
 * `1A2B-3C4D-5E6F` is 14 characters long with its dashes, which is exactly `maxSize`.
 */
export function injectorCoding(ctx: DeviceContext): Activity {
  const form = INJECTOR_CODING;
  const items = [
    { label: ctx.pick(form.vin), readonly: true, meta_tags: '', value: VIN },
    ...form.injectors.map((label) => ({
      label: ctx.pick(label),
      readonly: false,
      meta_tags: '',
      value: form.hint,
    })),
  ];
  return textForm(ctx, 'O_INJ_CODING', form.charset, form.format, form.maxSize, items);
}

/**
 * Only the date can be edited, and it starts empty. Its format `0000/00/00` takes up the full
 * `maxSize` of 10. The time and odometer rows are read-only, so the date is the text that comes
 * back.
 */
export function serviceRecord(ctx: DeviceContext): Activity {
  const form = SERVICE_RECORD;
  const items = [
    { label: ctx.pick(form.date), readonly: false, meta_tags: 'DATE', value: '' },
    { label: ctx.pick(form.time), readonly: true, meta_tags: 'TIME', value: '' },
    { label: ctx.pick(form.odometer), readonly: true, meta_tags: '', value: form.odometerValue },
  ];
  return textForm(ctx, 'O_SERVICE_RECORD', form.charset, form.format, form.maxSize, items);
}

/**
 * Shared by both text forms. `count` comes from `items`, so a caller can add or drop rows without
 * keeping a number in step.
 */
function textForm(
  ctx: DeviceContext,
  title: TextKey,
  charset: string,
  format: string,
  maxSize: number,
  items: object[],
): Activity {
  return resultPage(
    ctx,
    () =>
      ctx.send({
        type: 'input_text',
        data: {
          title: ctx.t(title),
          charset_data: charset,
          format,
          count: items.length,
          max_size: maxSize,
          items,
          buttons: buttons(ctx),
        },
      }),
    (input) => {
      // A text form is answered by one `text` input. False reports any other input as not handled
      // by this form.
      if (input.kind !== 'text') return false;
      // `JSON.stringify` quotes and escapes the text, so an empty answer or a line break stays
      // visible within one log line.
      ctx.log(`input_text: received ${JSON.stringify(input.text)}`);
      ctx.go((next) => notice(next, next.t(title), `${next.t('MSG_TEXT_SAVED')}\n${input.text}`));
      return true;
    },
  );
}

/**
 * The choice travels as a position in `UNITS.items`: the current one goes out in `value`, and the
 * new one comes back as a `button` input.
 */
export function units(ctx: DeviceContext): Activity {
  return resultPage(
    ctx,
    () =>
      ctx.send({
        type: 'select_option',
        data: {
          title: ctx.t('O_UNITS'),
          label: ctx.pick(UNITS.label),
          count: UNITS.items.length,
          items: UNITS.items.map((item) => ctx.pick(item)),
          value: ctx.settings.units,
          buttons: buttons(ctx),
        },
      }),
    (input) => {
      if (input.kind !== 'button') return false;
      // With two items, only 0 and 1 are stored; any other value leaves the setting as it was.
      // `marketSettings` uses the setting as an index into the same list.
      if (input.value >= 0 && input.value < UNITS.items.length) ctx.settings.units = input.value;
      saved(ctx, 'O_UNITS');
      return true;
    },
  );
}

/**
 * Both switches live in one number, with switch i in bit i. A setting of 2 (binary 10) therefore
 * shows "Auto power off" as 0 and "Record log" as 1.
 */
export function options(ctx: DeviceContext): Activity {
  return resultPage(
    ctx,
    () =>
      ctx.send({
        type: 'switch_option',
        data: {
          title: ctx.t('O_OPTIONS'),
          count: OPTIONS.items.length,
          item_count: OPTIONS.carried,
          items: OPTIONS.items.map((item, i) => ({
            label: ctx.pick(item.label),
            value: (ctx.settings.options >> i) & 1,
            text: item.text.map((text) => ctx.pick(text)),
          })),
          buttons: buttons(ctx),
        },
      }),
    (input) => {
      if (input.kind !== 'integer') return false;
      // The answer uses the same bit layout. The mask 3 keeps the bits of the two carried
      // switches, so 7 would be stored as 3. A third switch needs a wider mask as well as a new
      // `carried`.
      ctx.settings.options = input.value & 3;
      saved(ctx, 'O_OPTIONS');
      return true;
    },
  );
}

/**
 * A list to read and confirm: it changes no setting, and Confirm returns through `ctx.back`
 * without a notice.
 */
export function vehicleData(ctx: DeviceContext): Activity {
  return resultPage(
    ctx,
    () =>
      ctx.send({
        type: 'value_list',
        data: {
          title: ctx.t('T_VEHICLE_DATA'),
          count: VEHICLE_DATA.length,
          items: VEHICLE_DATA.map((row) => ({ label: ctx.pick(row.label), value: ctx.pick(row.value) })),
          buttons: buttons(ctx, 'B_CONFIRM'),
        },
      }),
    (input) => {
      if (input.kind !== 'key' || input.value !== KEY.ENTER) return false;
      ctx.back();
      return true;
    },
  );
}

/**
 * The settings an action switch may read and write as plain numbers. A new switch needs its key
 * added here.
 */
type NumericSetting = 'brightness' | 'speedWarning' | 'beep' | 'region';

/** An action switch bound to one setting: each change updates it and the device shows it again. */
function actionSwitch(
  ctx: DeviceContext,
  title: TextKey,
  setting: NumericSetting,
  control: () => { label: string; range: number; text?: string[]; format?: string },
): Activity {
  // Calls `control()` and reads the setting on each draw, so the message carries the value as it
  // stands at that moment.
  const draw = (): void =>
    ctx.send({
      type: 'active_switch',
      data: { title: ctx.t(title), ...control(), value: ctx.settings[setting], buttons: buttons(ctx) },
    });
  // Every change takes effect at once; Exit leaves without keeping them, Save keeps them.
  const opened = ctx.settings[setting];
  const page = resultPage(ctx, draw, (input) => {
    if (input.kind === 'integer') {
      const { range } = control();
      // `range` is a count, so the highest value accepted is one below it: brightness, with 101,
      // takes 0 to 100. The redraw follows for a refused value too, which puts the app back on the
      // value still in force.
      if (input.value >= 0 && input.value < range) ctx.settings[setting] = input.value;
      draw();
      return true;
    }
    if (input.kind === 'key' && input.value === KEY.ENTER) {
      // There is nothing left to store, as the integer inputs have already updated the setting.
      saved(ctx, title);
      return true;
    }
    return false;
  });
  // Wraps the page to see the BACK key before it does. The old value must be back in the settings
  // before the page handles the key. Opened at 40 and moved to 70, brightness is 40 again after
  // BACK. All input, BACK included, is still passed on.
  return {
    onInput(input) {
      if (input.kind === 'key' && input.value === KEY.BACK) {
        ctx.settings[setting] = opened;
        ctx.log(`active_switch: exit restores ${setting} ${opened}`);
      }
      page.onInput(input);
    },
  };
}

export const brightness = (ctx: DeviceContext): Activity =>
  actionSwitch(ctx, 'O_BRIGHTNESS', 'brightness', () => ({
    label: ctx.pick(BRIGHTNESS.label),
    range: BRIGHTNESS.range,
    format: BRIGHTNESS.format,
  }));

/**
 * A range of 181 allows 0 to 180, and the format shows 90 as "90 km/h".
 */
export const speedWarning = (ctx: DeviceContext): Activity =>
  actionSwitch(ctx, 'O_SPEED_WARN', 'speedWarning', () => ({
    label: ctx.pick(SPEED_WARNING.label),
    range: SPEED_WARNING.range,
    format: SPEED_WARNING.format,
  }));

/**
 * The range of 2 must match the number of texts: 0 is Off and 1 is On.
 */
export const beep = (ctx: DeviceContext): Activity =>
  actionSwitch(ctx, 'O_BEEP', 'beep', () => ({
    label: ctx.pick(BEEP.label),
    range: 2,
    text: BEEP.text.map((text) => ctx.pick(text)),
  }));

/**
 * Taking the range from `REGIONS` keeps each accepted value a valid index. The market-settings
 * page reads and changes the same setting.
 */
export const region = (ctx: DeviceContext): Activity =>
  actionSwitch(ctx, 'O_REGION', 'region', () => ({
    label: ctx.pick(REGION_LABEL),
    range: REGIONS.length,
    text: REGIONS.map((text) => ctx.pick(text)),
  }));
