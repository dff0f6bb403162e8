import type { App } from '../app';
import type { Platform } from '../platform/types';
import type { BLE } from '../link/ble';
import type { CommandMap, DeviceChoice, LinkMessage } from '../types';
import { DiagnosisFrame } from './frame';
import type { Screens } from './screens';

/** A renderer: called with the diagnosis screen's frame, the message type and its data. */
export type Renderer = (frame: DiagnosisFrame, type: string, data: unknown) => void;

/** UI state, dispatcher and router. Placeholder until it is written. */
export class G {
  gDevice: BLE | null = null;
  gConnectedId = '';
  gCurUiType = '';
  gCurSubCtrlType = '';
  gButtonAdded = false;
  gCheckKeyButtons = '';
  pendingKeyPress = 0;
  readonly DS_SCROLL = true;
  readonly outputHandler: Record<string, (command: CommandMap) => void> = {};
  readonly frame: DiagnosisFrame;

  constructor(
    readonly platform: Platform,
    readonly app: App,
    readonly screens: Screens,
  ) {
    this.frame = new DiagnosisFrame(screens.diagnosis, (request) => this.navigate(request));
  }

  /** Registers the renderer of a message type; `setsType` says whether gCurUiType follows it. */
  registerType(_type: string, _renderer: Renderer, _setsType = true): void {}

  onInterfaceMessage(_message: LinkMessage, _received?: () => void, _rejected?: () => void): void {}
  onInterfaceOpen(): void {}
  onInterfaceError(_text: string): void {}
  connect(_mode: string, _device: DeviceChoice): boolean {
    return true;
  }
  disconnect(_id: string): boolean {
    return true;
  }

  /** The router of navigation requests. */
  navigate(_request: string): void {}
}
