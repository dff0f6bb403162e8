import type { App } from '../src/app';
import { ControlChannel } from '../src/link/control';
import { LinkErrors } from '../src/link/errors';
import { LastHeader } from '../src/link/header';
import * as inflation from '../src/link/inflate';
import { LinkLogger } from '../src/link/linkLog';
import { ReceiveSide } from '../src/link/receive';
import { STRING_FILE_INDEX, stringFile } from './deviceTraffic';

/** A receive side under measurement, and how many receipt confirmations it wrote. */
export interface ReceivingSide {
  receive: ReceiveSide;
  confirmations(): number;
}

/**
 * The link's receive side built on an app's diagnostic log and string files, in application mode
 * as after start-up (the inflater in, as a dialogue's loaded parts hand it over), with the bench's string file loaded so that every reference takes a real
 * lookup. Its writer sends nothing and counts the receipt confirmations: the writer's timers are
 * not part of receiving. `silent` gives the no-op reference: a log that keeps nothing, and no hex
 * dumps or frame traces built.
 */
export function receivingSide(app: App, silent: boolean): ReceivingSide {
  if (silent) {
    // The app's own log object made to keep nothing.
    Object.assign(app.log, {
      write() {},
      writeBytes() {},
      writeParts() {},
    });
  }
  app.Lexo.LanguageData.set(STRING_FILE_INDEX, stringFile());
  let confirmations = 0;
  const writer = {
    write() {},
    writeHex: () => void confirmations++,
    endStartRepeat() {},
    increaseTimings() {},
  };
  const log = new LinkLogger(app.log);
  const header = new LastHeader();
  const control = new ControlChannel(log, app.Lexo, writer, { alert() {} }, header);
  control.connectScreens({ labelHeaderButtons() {} });
  const receive = new ReceiveSide(log, app.Lexo, writer, new LinkErrors(log, writer), control, header);
  if (silent) {
    receive.hexDumps = false;
    receive.traceFrames = false;
  }
  receive.connectInflation(inflation);
  receive.enterApplicationMode();
  return { receive, confirmations: () => confirmations };
}
