import type { BLE } from './ble';

// Control requests of the device. Placeholder until it is written: only logs.

export function processcontrolpacket(ble: BLE, payload: Uint8Array): void {
  ble.log(`Receiving control packet: ${[...payload].map((b) => b.toString(16).padStart(2, '0')).join('')}`);
}
