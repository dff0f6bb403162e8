/** State of the action switch that outlives one drawing of its page; one per app. */
export class FormState {
  /** The slider's caption format: the label, " : " and the device's format. */
  sliderFormat = '';
  /** A touch gesture on the slider or the switch is in progress: changes only update the caption. */
  gSlideStart = false;
  /** The end of a gesture, waiting for the change that the same touch makes to land first. */
  pendingEnd: ReturnType<typeof setTimeout> | null = null;
}
