/** Shapes shared between the module objects. */

/** A command as an ordered key/value map, the way the screens build it. */
export type CommandMap = Map<string, string>;

/** The record a scan-list entry hands to a connection start. */
export interface DeviceChoice {
  id: string;
  name: string;
}

/** What the link hands to the dispatcher: the assembled text of one UI message. */
export interface LinkMessage {
  data: string;
}

export type MessageReceiver = (
  message: LinkMessage,
  sendFlowControl?: () => void,
  sendFail?: () => void,
) => void;

export interface MessageDialog {
  header: string;
  footer: string;
  align: string;
  text: string;
  numkeys: number;
}

export interface KeyDef {
  id: number;
  title: string;
}

export interface KeySet {
  count: number;
  key: KeyDef[];
  handler?: string;
}

export interface ProgressBar {
  min: number;
  max: number;
  value: number | string;
  show_text: boolean;
  display_text?: string;
}

export interface ProgressData {
  header?: string;
  footer?: string;
  align: string;
  text: string;
  progress: ProgressBar[];
  keys?: number;
}
