import type { UpdateState } from './updateState';

/** `part` of `whole` in percent, rounded to the nearest whole number (halves upwards), as text. */
export function percent(part: number, whole: number): string {
  return String(Math.floor((part * 100) / whole + 0.5));
}

/**
 * Shows a progress screen with the text of `textKey` over one bar at `value` percent; nothing once
 * the run was cancelled, so downloads that finish after a close draw nothing over the scan screen.
 */
export function showProgress(update: UpdateState, textKey: string, value: string): void {
  if (update.cancelled) return;
  update.screens.ShowProgress({
    header: '',
    footer: '',
    align: 'center',
    text: update.locale.GetString(textKey),
    progress: [{ min: 0, max: 100, value, show_text: true }],
  });
}
