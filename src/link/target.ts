import { GATT_SETS } from './gatt';

/** The device record: identifiers of the device and of its two GATT sets. */
export interface DeviceRecord {
  Id: string;
  Name: string;
  serviceUUID: string;
  receiveCharacteristic: string;
  sendCharacteristic: string;
  ALTserviceUUID: string;
  ALTreceiveCharacteristic: string;
  ALTsendCharacteristic: string;
}

export interface GattSet {
  service: string;
  send: string;
  receive: string;
}

/** The main set of a device record. */
export function mainSet(device: DeviceRecord): GattSet {
  return {
    service: device.serviceUUID,
    send: device.sendCharacteristic,
    receive: device.receiveCharacteristic,
  };
}

/** The alternative set of a device record. */
export function alternativeSet(device: DeviceRecord): GattSet {
  return {
    service: device.ALTserviceUUID,
    send: device.ALTsendCharacteristic,
    receive: device.ALTreceiveCharacteristic,
  };
}

/**
 * The device in use: the connection sets it, the writer writes to it. `isConnected` is 1 from the
 * platform's report of the connection until a reset.
 */
export class LinkTarget {
  device: DeviceRecord = {
    Id: '',
    Name: '',
    serviceUUID: GATT_SETS.main.service,
    receiveCharacteristic: GATT_SETS.main.receive,
    sendCharacteristic: GATT_SETS.main.send,
    ALTserviceUUID: GATT_SETS.alternative.service,
    ALTreceiveCharacteristic: GATT_SETS.alternative.receive,
    ALTsendCharacteristic: GATT_SETS.alternative.send,
  };
  /** The set in use: the main set, or the alternative one once subscribing with the main set failed. */
  gatt: GattSet = mainSet(this.device);
  isConnected = 0;
}
