/** The device's GATT sets: the main one and the alternative one the link falls back to. */
export const GATT_SETS = {
  main: {
    service: '1be957ee-b862-4f94-b1fc-7e7317c62609',
    receive: '5ba38329-1067-4e34-82aa-9848412549d6', // notifications from the device
    send: '1da40c22-a2b6-48e2-8387-1bf2b92a64e9', // writes to the device
  },
  alternative: {
    service: 'B8E06067-62AD-41BA-9231-206AE80AB551',
    receive: 'F897177B-AEE8-4767-8ECC-CC694FD5FCEE',
    send: 'BF45E40A-DE2A-4BC8-BBA0-E5D6065F1B4B',
  },
} as const;
