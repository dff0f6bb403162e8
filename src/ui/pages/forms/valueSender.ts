/** The action switch's sending of its value, with the touch gestures of the slider and the switch. */
import type { PageContext } from '../../pageContext';
import { integerCommand } from '../dataTable';
import type { FormState } from './formState';

/** Events that begin a touch gesture on a control. */
const GESTURE_STARTS = ['pointerdown', 'touchstart'] as const;
/** Events that end it; pointer and touch events both report the same touch. */
const GESTURE_ENDS = ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const;

/**
 * Sends a control's value: at once, or, while a touch gesture is in progress, once when it ends.
 * The end waits one turn of the event loop, so that a tap's own toggle lands before the value is read.
 */
export class ValueSender {
  constructor(
    private readonly ctx: Pick<PageContext, 'setData'>,
    private readonly state: FormState,
    private readonly read: () => number,
  ) {}

  changed(): void {
    if (!this.state.gSlideStart) this.send();
  }

  bindGestures(control: HTMLElement): void {
    const state = this.state;
    for (const name of GESTURE_STARTS) {
      control.addEventListener(name, () => (state.gSlideStart = true), { passive: true });
    }
    for (const name of GESTURE_ENDS) {
      control.addEventListener(name, () => {
        // Pointer and touch events both report one touch: its first end schedules the send.
        if (!state.gSlideStart || state.pendingEnd !== null) return;
        state.pendingEnd = setTimeout(() => {
          state.pendingEnd = null;
          state.gSlideStart = false;
          this.send();
        }, 0);
      });
    }
  }

  private send(): void {
    this.ctx.setData(integerCommand(this.read()));
  }
}
