/** Device pages: market settings, device information and the battery registration service. */
import type { Activity, DeviceContext } from './context';
import { DEVICE, MARKET, REGIONS, UNITS } from './forms';
import { longOperation, notice, resultPage } from './pages';

/** Button ids of the market-settings page. */
const MARKET_BUTTON = { CHANGE_REGION: 1, BACK: 2 } as const;

/**
 * `region` indexes both `REGIONS` and `MARKET.emissionByRegion`, so the two lists must keep the
 * same order and length: 1 gives Europe and Euro 6.
 */
export function marketSettings(ctx: DeviceContext): Activity {
  const draw = (): void => {
    const { region, units } = ctx.settings;
    const regionName = REGIONS[region];
    const emission = MARKET.emissionByRegion[region];
    const unitsName = UNITS.items[units];
    // An index outside its list yields undefined. The page then logs the two settings and sends
    // nothing, rather than a message with gaps.
    if (!regionName || emission === undefined || !unitsName) {
      ctx.log(`market settings out of range: region ${region}, units ${units}`);
      return;
    }
    ctx.send({
      type: 'current_market_settings',
      data: {
        title: ctx.t('T_MARKET'),
        items: [
          { title: ctx.pick(MARKET.region), value: ctx.pick(regionName) },
          { title: ctx.pick(MARKET.emission), value: emission },
          { title: ctx.pick(MARKET.units), value: ctx.pick(unitsName) },
        ],
        buttons: [
          { id: MARKET_BUTTON.CHANGE_REGION, text: ctx.t('B_NEXT_REGION') },
          { id: MARKET_BUTTON.BACK, text: ctx.t('K_BACK') },
        ],
      },
    });
  };
  return resultPage(ctx, draw, (input) => {
    if (input.kind !== 'button') return false;
    if (input.value === MARKET_BUTTON.BACK) ctx.back();
    else if (input.value === MARKET_BUTTON.CHANGE_REGION) {
      // Steps through the regions and wraps at the end: with four of them, 2 becomes 3 and 3
      // becomes 0. The change takes effect at once, without a save step, and the redraw shows the
      // new region with its emission standard.
      ctx.settings.region = (ctx.settings.region + 1) % REGIONS.length;
      draw();
    } else return false;
    return true;
  });
}

/** Device information, with what the app reported at the opening and a notice from the string files. */
export function deviceInfo(ctx: DeviceContext): Activity {
  // Lets only the first call of the string callback send the page; a repeated one is dropped.
  let shown = false;
  // The draw callback is empty because the content needs the notice text. The message goes out
  // from the string callback below instead.
  const page = resultPage(ctx, () => {});
  ctx.requestString('NOTICE_TEXT', (noticeText) => {
    if (shown) return;
    shown = true;
    const none = ctx.t('DI_NONE');
    // The version is compared with null, so a version of 0 would still be shown as a number. An
    // empty time or UID, by contrast, falls back to the "none" text.
    const items = [
      { label: ctx.t('DI_SERIAL'), value: DEVICE.serial },
      { label: ctx.t('DI_FIRMWARE'), value: DEVICE.firmware },
      { label: ctx.t('DI_HARDWARE'), value: DEVICE.hardware },
      { label: ctx.t('DI_PROTOCOL'), value: ctx.peer.version === null ? none : String(ctx.peer.version) },
      { label: ctx.t('DI_PHONE_TIME'), value: ctx.peer.datetime || none },
      { label: ctx.t('DI_UID'), value: ctx.peer.uid || none },
      { label: ctx.t('DI_NOTICE'), value: noticeText },
    ];
    ctx.send({ type: 'device_info', data: { title: ctx.t('T_DEVICE_INFO'), count: items.length, items } });
  });
  return page;
}

/**
 * The whole run is left to `longOperation`; this only supplies the text keys and the number of
 * steps.
 */
export const batteryRegistration = (ctx: DeviceContext): Activity =>
  longOperation(ctx, {
    header: 'H_BATTERY',
    text: 'MSG_BATTERY_RUN',
    footer: 'F_DO_NOT_TURN_OFF',
    steps: 10,
    done: 'MSG_BATTERY_DONE',
  });

/** "Camera aiming": the device sends its aiming report (which the app does not show), then a notice. */
export function aiming(ctx: DeviceContext): Activity {
  // Sent while the activity is being built, so the report goes out before `notice` is called. The
  // notice is the activity returned, and it receives the input that follows.
  ctx.send({
    type: 'aiming_report',
    data: { camera: 'front', yaw: 0.2, pitch: -0.1, roll: 0.0, result: 'OK' },
  });
  return notice(ctx, ctx.t('O_AIMING'), ctx.t('MSG_AIMING_SENT'));
}
