/**
 * Configuration shared by the simulated devices and the local update server: identities of the
 * demo devices, their GATT sets and the settings of the first-generation loader.
 */

/** GATT sets the devices offer; UUIDs are compared without regard to case. */
export const GATT = {
  main: {
    service: '1be957ee-b862-4f94-b1fc-7e7317c62609',
    receive: '5ba38329-1067-4e34-82aa-9848412549d6', // notifications to the phone
    send: '1da40c22-a2b6-48e2-8387-1bf2b92a64e9', // writes from the phone
  },
  alternative: {
    service: 'b8e06067-62ad-41ba-9231-206ae80ab551',
    receive: 'f897177b-aee8-4767-8ecc-cc694fd5fcee',
    send: 'bf45e40a-de2a-4bc8-bba0-e5d6065f1b4b',
  },
} as const;

/** Settings of the first-generation loader; they must equal the app's defaults. */
export const LOADER_SETTINGS = {
  launchGreeting: '4b454c31', // the 4 bytes the launched application answers with
  seedStep: 0x35, // amount the loader advances its seed per programmed sector
  initialSeed: 0x5a, // seed of the first sector; the server writes it into the image trailer
} as const;

/** Identity of a first-generation device towards the update server. */
export interface DeviceIdentity {
  serial: [number, number, number, number];
  password: string;
}

/** The demo first-generation device. */
export const DEMO_KEL: DeviceIdentity & { installedStamp: string } = {
  serial: [0x05, 0x00, 0x1a, 0x2b],
  password: 'demo-kel-7731',
  installedStamp: '20240105093000',
};

/** What the update server offers the demo device. */
export const DEMO_FIRMWARE = {
  name: 'kel_demo.bin',
  mtime: '20240612101500',
  programSize: 9000,
  padSize: 40,
} as const;

/** Serial number text: first byte in hex without leading zeros, "-", three bytes as six digits. */
export function serialText(serial: DeviceIdentity['serial']): string {
  const [first, ...rest] = serial;
  const tail = rest.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${first.toString(16)}-${tail}`;
}
