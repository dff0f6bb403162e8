/** Device families, told apart by the first characters of the advertised name (case-sensitive). */
export type DeviceFamily = 'first' | 'second' | 'none';

/** Name prefixes of each family, compared exactly. */
export const FAMILY_PREFIXES: Readonly<Record<Exclude<DeviceFamily, 'none'>, readonly string[]>> = {
  first: ['Orvanta', 'KEL '], // loader devices: update check, then launch
  second: ['ORV2', 'PEK ', 'O-Solitary'], // jump-to-application devices
};

/** What each family does at connection and after a loss. */
export const FAMILY_TRAITS: Readonly<
  Record<DeviceFamily, { reconnects: boolean; updatePageInstead: boolean }>
> = {
  first: { reconnects: false, updatePageInstead: true }, // the update page replaces the connecting page
  second: { reconnects: true, updatePageInstead: false },
  none: { reconnects: true, updatePageInstead: false }, // stays connected in raw response mode
};

/** Waits and replies of the family start-ups, which begin with the start command. */
export const STARTUP = {
  FIRST_UPDATE_WAIT_MS: 1000, // first generation: start command sent, then the update check
  SECOND_JUMP_WAIT_MS: 200, // second generation: start command sent, then the jump command
  JUMP_REPLY_SIZE: 4, // bytes expected in reply to the jump command (not examined)
  JUMP_TIMEOUT_MS: 1000, // the start-up goes on without a reply after this
} as const;

/** Jump-to-application command of the second generation: 0x5F and nineteen 0xFF. */
export function jumpToAppCMD(): Uint8Array {
  const command = new Uint8Array(20).fill(0xff);
  command[0] = 0x5f;
  return command;
}

/** The family of an advertised name. */
export function deviceFamily(name: string): DeviceFamily {
  if (FAMILY_PREFIXES.first.some((prefix) => name.startsWith(prefix))) return 'first';
  if (FAMILY_PREFIXES.second.some((prefix) => name.startsWith(prefix))) return 'second';
  return 'none';
}
