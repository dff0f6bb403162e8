/**
 * Kind, value and state of the last header read: a UI header or a control header, which store
 * them in the same three fields.
 */
export class LastHeader {
  ctrl_type = 0;
  ctrl_value = 0;
  ctrl_state = 0;

  /** Stores the payload's first three bytes; `absent` stands for a byte the payload lacks. */
  take(payload: Uint8Array, absent: number): void {
    this.ctrl_type = payload[0] ?? absent;
    this.ctrl_value = payload[1] ?? absent;
    this.ctrl_state = payload[2] ?? absent;
  }

  /** Kind and state back to 0; the value stays. */
  reset(): void {
    this.ctrl_type = 0;
    this.ctrl_state = 0;
  }
}
