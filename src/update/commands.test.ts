/*
 * Feeds the command builders' output to readLoaderCommand and expects the name and fields back,
 * then expects null for bytes that miss a length, fill, checksum or code rule. No device or shared
 * state is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  fileParametersCmd,
  getTimestampCmd,
  launchCmd,
  programSectorCmd,
  readLoaderCommand,
  sectorInfoCmd,
  timestampCmd,
} from './commands';

describe('loader commands read back from their bytes', () => {
  const chunk = new Uint8Array(904).map((_, i) => i * 7);
  // 70000 is 0x00011170, too large for 16 bits, so the row needs the wide size field. The check
  // value and seed are sent but not read back.
  it.each([
    ['get-timestamp', getTimestampCmd(), { name: 'get-timestamp' }],
    ['program sector', programSectorCmd(), { name: 'program-sector' }],
    ['launch', launchCmd(), { name: 'launch' }],
    [
      'file parameters',
      fileParametersCmd({ checkValue: Uint8Array.of(1, 2, 3, 4), seed: 9, padSize: 0x0120 }, 70000),
      { name: 'file-parameters', programSize: 70000, padSize: 0x0120 },
    ],
    ['time stamp', timestampCmd('20240305140709'), { name: 'timestamp', stamp: '20240305140709' }],
    [
      'sector info',
      sectorInfoCmd(chunk, 0x11, 0xa5),
      { name: 'sector-info', length: 904, sector: 0x11, seed: 0xa5 },
    ],
  ])('%s', (_, bytes, command) => {
    expect(readLoaderCommand(bytes)).toEqual(command);
  });

  // Code 5F needs a fill of 55, so FF fails; the sector data starts like a sector info but has 5
  // bytes, not 20.
  it.each([
    ['a jump-to-application command', Uint8Array.of(0x5f, ...new Array<number>(19).fill(0xff))],
    [
      'a sector info with a wrong checksum',
      sectorInfoCmd(chunk, 0x10, 1).map((b, i) => (i === 19 ? b ^ 1 : b)),
    ],
    ['sector data that begins with 02', Uint8Array.of(0x02, 0x10, 0x00, 0x10, 0x33)],
    ['a start command', Uint8Array.of(0x00, 0x62, 0x00, 0x00)],
  ])('reads nothing from %s', (_, bytes) => {
    expect(readLoaderCommand(bytes)).toBeNull();
  });
});
