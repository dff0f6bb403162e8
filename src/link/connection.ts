import type { DeviceChoice, MessageReceiver } from '../types';
import type { BLE } from './ble';

// Discovery, connection and families. Placeholder until it is written.

export function initialize(
  ble: BLE,
  device: DeviceChoice,
  open: () => void,
  error: (text: string) => void,
  message: MessageReceiver,
): void {
  ble.log('BLE Initialize');
  ble.connected = open;
  ble.error = error;
  ble.readcallback = message;
  ble.device.Id = device.id;
  ble.device.Name = device.name;
}
export function onEnable(_ble: BLE): void {}
export function onDiscoverDevice(_ble: BLE, _report: { id: string; name?: string }): void {}
export function openconnection(_ble: BLE, _id: string): void {}
export function onconnect(_ble: BLE): void {}
export function ondisconnect(_ble: BLE, _reason?: unknown): void {}
export function close(ble: BLE): void {
  ble.log(`Closing connection to device ${ble.device.Id}`);
}
export function resetStatus(_ble: BLE, _keepId: boolean): void {}
export function generateError(ble: BLE, text: string): (reason?: unknown) => void {
  return (reason?: unknown) => {
    const message = reason === undefined ? text : `${text}: ${JSON.stringify(reason)}`;
    ble.log(message);
    const receiver = ble.error;
    if (receiver) {
      ble.error = null;
      receiver(message);
    }
  };
}
export function displayError(ble: BLE, text: string): void {
  ble.log(`displayError: ${text}`);
}
export function enterApplicationMode(ble: BLE): void {
  ble.msgdata = new Uint8Array(0);
  ble.responseCallback = (bytes) => ble.onmessageApp(bytes);
  ble.responseSize = -1;
  ble.isConnected = 1;
  ble.connected();
}
