import type { App } from '../src/app';
import * as inflation from '../src/link/inflate';
import { STRING_FILE_INDEX, stringFile } from './deviceTraffic';

/**
 * Puts an app's link straight into application mode, as after start-up (the inflater in, as a
 * dialogue's loaded parts hand it over), with the bench's string file loaded so that every
 * reference takes a real lookup. `silent` gives the no-op reference: a
 * log that keeps nothing, and no hex dumps or frame traces built.
 */
export function receivingLink(app: App, silent: boolean): App['BLE'] {
  if (silent) {
    // The app's own log object, which the link holds, made to keep nothing.
    Object.assign(app.log, {
      write() {},
      writeBytes() {},
      writeParts() {},
    });
    app.BLE.hexDumps = false;
    app.BLE.traceFrames = false;
  }
  app.Lexo.LanguageData.set(STRING_FILE_INDEX, stringFile());
  const ble = app.BLE;
  ble.connectInflation(inflation);
  ble.responseSize = -1;
  ble.responseCallback = (bytes) => ble.onmessageApp(bytes);
  ble.isConnected = 1;
  return ble;
}
