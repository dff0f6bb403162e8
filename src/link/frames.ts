import type { BLE } from './ble';

// Receive side of the link. Placeholder until it is written.

export function consoleLog(ble: BLE, bytes: Uint8Array): void {
  ble.log(`Received: ${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`);
}
export function onmessage(ble: BLE, bytes: Uint8Array): void {
  ble.responseCallback(bytes);
}
export function onmessageApp(_ble: BLE, _bytes: Uint8Array): void {}
export function processpacket(_ble: BLE, _payload: Uint8Array, _compressed: boolean): void {}
export function decompress(_ble: BLE, _payload: Uint8Array): Uint8Array {
  return new Uint8Array(0);
}
export function sendFlowControl(_ble: BLE): void {}
export function sendFail(_ble: BLE): void {}
