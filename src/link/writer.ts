import type { BLE, ByteReceiver } from './ble';

// Writer of the link. Placeholder until it is written.

export function send(ble: BLE, command: string | Map<string, string>): void {
  ble.log(
    `Sending: ${typeof command === 'string' ? command : [...command].map(([k, v]) => `${k}=${v}`).join('&')}`,
  );
}
export function write(
  _ble: BLE,
  _bytes: Uint8Array | number[],
  _onComplete: () => void,
  _onFail: (reason?: unknown) => void,
): void {}
export function writeHex(
  ble: BLE,
  hex: string,
  onComplete: () => void,
  onFail: (reason?: unknown) => void,
): void {
  write(ble, parseHexString(hex), onComplete, onFail);
}
export function parseHexString(hex: string): Uint8Array {
  const out = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.substr(i * 2, 2), 16);
  return out;
}
export function sendMessage(
  _ble: BLE,
  _request: Uint8Array | number[],
  _size: number,
  _receiver: ByteReceiver,
  _timeoutMs: number,
): void {}
export function increaseTimings(_ble: BLE): void {}
export function sender(_ble: BLE): void {}
export function startSender(_ble: BLE): void {}
export function stopSender(_ble: BLE): void {}
