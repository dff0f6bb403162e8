import type { UpdateLocale, UpdateScreens } from './collaborators';

/** `part` of `whole` in percent, rounded to the nearest whole number (halves upwards), as text. */
export function percent(part: number, whole: number): string {
  return String(Math.floor((part * 100) / whole + 0.5));
}

/** The progress screen of the update, drawn only while the last check has not been cancelled. */
export class UpdateProgress {
  constructor(
    private readonly screens: Pick<UpdateScreens, 'ShowProgress'>,
    private readonly locale: Pick<UpdateLocale, 'GetString'>,
    private readonly cancelled: () => boolean,
  ) {}

  /**
   * Shows the text of `textKey` over one bar at `part` of `whole`; nothing once the check was
   * cancelled, so downloads that finish after a close draw nothing over the scan screen.
   */
  show(textKey: string, part: number, whole: number): void {
    if (this.cancelled()) return;
    this.screens.ShowProgress({
      header: '',
      footer: '',
      align: 'center',
      text: this.locale.GetString(textKey),
      progress: [{ min: 0, max: 100, value: percent(part, whole), show_text: true }],
    });
  }
}
