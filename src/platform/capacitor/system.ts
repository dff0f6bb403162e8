import { logFailure, settle } from '../../log/guard';
import type { SystemServices } from '../types';
import type { DeviceApi, DialogApi, KeepAwakeApi } from './plugins';

/** The app's title, on the phone's alert dialogs. */
const ALERT_TITLE = 'KEL App';

/**
 * System services of a phone: the platform from Capacitor, the language from the Device plugin
 * (read once before the app starts for the synchronous tag), alerts through the Dialog plugin and
 * the screen kept on through KeepAwake. Only a change of the keep-awake wish reaches the plugin.
 */
export class CapacitorSystem implements SystemServices {
  private awake: boolean | null = null;

  constructor(
    readonly isIOS: boolean,
    readonly runtimeLanguageTag: string,
    private readonly plugins: { Device: DeviceApi; Dialog: DialogApi; KeepAwake: KeepAwakeApi },
    private readonly log: (line: string) => void = () => {},
  ) {}

  async preferredLanguageTag(): Promise<string> {
    const { value } = await this.plugins.Device.getLanguageTag();
    if (!value) throw new Error('no language tag');
    return value;
  }

  alert(text: string): void {
    settle(() => this.plugins.Dialog.alert({ title: ALERT_TITLE, message: text })).catch(
      logFailure(this.log, 'alert failed'),
    );
  }

  keepAwake(on: boolean): void {
    if (this.awake === on) return;
    this.awake = on;
    const { KeepAwake } = this.plugins;
    settle(() => (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep())).catch(
      logFailure(this.log, `keep awake ${on ? 'on' : 'off'} failed`),
    );
  }
}
