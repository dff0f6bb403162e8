/**
 * A long recording as the app keeps it, for the viewer's benchmarks: a second-generation
 * session's start-up, then screens and data-stream updates as the device frames them (20-byte
 * notifications, each frame confirmed), menu choices between them, until the file is about as
 * large as a kept trace may be.
 */
import { headerLine, eventLine, type TraceEvent } from '../src/trace/format';
import { BLOCK_KIND, INPUT_CODE } from '../sim/device/protocol';
import { dataStreamUpdate, deviceFrames, DEVICE_FRAMING, menu, parameterList } from './deviceTraffic';
import { notifications } from '../sim/device/frames';

const STARTED = Date.UTC(2026, 11, 24, 3, 10);
/** The second generation's start-up: start command, jump to the application and its reply. */
const START_COMMAND = Uint8Array.of(0x00, BLOCK_KIND.START, 0x00, 0x00);
const JUMP = Uint8Array.from({ length: 20 }, (_, i) => (i === 0 ? 0x5f : 0xff));
const JUMP_REPLY = new TextEncoder().encode('ORV2');
const RECEIPT = Uint8Array.of(0xaa);

/** A menu choice as the phone writes it: control block with the input code and the option. */
const choice = (option: number) =>
  Uint8Array.of(0x00, BLOCK_KIND.CONTROL, 0x00, 0x04, INPUT_CODE.MENU, option & 0xff, 0x00, 0x00);

/** The text of a trace of at most `maxBytes` bytes, ending with the link's close; and its count of events. */
export function longTrace(maxBytes: number): { text: string; events: number } {
  const lines = [headerLine('2.0.3', STARTED, { name: 'ORV2 Demo', family: 'second' })];
  let size = lines[0]!.length + 1;
  let t = 0;
  const add = (event: TraceEvent) => {
    const line = eventLine(event);
    lines.push(line);
    size += line.length + 1;
  };
  const bytes = (dir: 'rx' | 'tx', b: Uint8Array) => add({ t, dir, bytes: b });
  add({ t, event: 'connected' });
  bytes('tx', START_COMMAND);
  t += 200;
  bytes('tx', JUMP);
  t += 10;
  bytes('rx', JUMP_REPLY);
  bytes('tx', START_COMMAND);
  // Room for the last screen and the close.
  const closing = eventLine({ t: 0, event: 'closed' }).length + 64;
  for (let n = 0; ; n++) {
    const message = n % 50 === 0 ? menu(n) : n % 50 === 1 ? parameterList(n) : dataStreamUpdate(n);
    const before = { lines: lines.length, size, t };
    if (n % 50 === 0 && n > 0) bytes('tx', choice(n % 7));
    for (const frame of deviceFrames(message)) {
      for (const piece of notifications(frame, DEVICE_FRAMING.MTU)) {
        t += 1;
        bytes('rx', piece);
      }
      bytes('tx', RECEIPT);
    }
    t += 250;
    if (size + closing > maxBytes) {
      lines.length = before.lines;
      size = before.size;
      t = before.t;
      break;
    }
  }
  add({ t, event: 'closed' });
  return { text: lines.join('\n') + '\n', events: lines.length - 1 };
}
