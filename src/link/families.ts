/** Device families, told apart by the first characters of the advertised name (case-sensitive). */
export type DeviceFamily = 'first' | 'second' | 'none';

const FIRST_GENERATION = ['Orvanta', 'KEL '];
const SECOND_GENERATION = ['ORV2', 'PEK ', 'O-Solitary'];

export function deviceFamily(name: string): DeviceFamily {
  if (FIRST_GENERATION.some((prefix) => name.startsWith(prefix))) return 'first';
  if (SECOND_GENERATION.some((prefix) => name.startsWith(prefix))) return 'second';
  return 'none';
}
