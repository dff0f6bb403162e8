import { errorText, logFailure, settle } from '../log/guard';
import type { BLE } from '../link/ble';
import { getTimestampCmd } from './commands';
import { cachePath, isFileElement, isFirmwareName, readSavedList, type FileElement } from './fileList';
import { parseIdentity } from './identity';
import type { OVU } from './ovu';
import { IDENTITY, REPLY_LENGTH, TIMEOUT_MS } from './protocol';

/** Key ids of the install question. */
const ANSWER = { YES: '0', NO: '1' } as const;

/**
 * Starts the check of a first-generation device: keeps the link and the result callback (which
 * is called at most once), then asks the device for its identity and time stamp.
 */
export function checkForUpdates(ovu: OVU, link: BLE, callback: (result: string) => void): void {
  const run = ++ovu.runId;
  ovu.cancelled = false;
  let called = false;
  ovu.Interface = link;
  ovu.callback = (result) => {
    if (called) return;
    called = true;
    callback(result);
  };
  link.sendMessage(
    getTimestampCmd(),
    REPLY_LENGTH.TIMESTAMP,
    (reply) => {
      if (run !== ovu.runId) return;
      if (reply && reply.length >= REPLY_LENGTH.TIMESTAMP) ovu.startUpdate(reply);
      else ovu.callback('No response to timestamp command');
    },
    TIMEOUT_MS.TIMESTAMP,
    // The password field never reaches the log, whatever its length.
    [{ offset: IDENTITY.PASSWORD, length: IDENTITY.PASSWORD_LENGTH }],
  );
}

/** Runs the check on the device's identity: file lists, stamp comparison, question, install. */
export function startUpdate(ovu: OVU, reply: Uint8Array): void {
  const { app } = ovu;
  const log = (line: string) => app.log.write(line);
  const run = ovu.runId;
  const identity = parseIdentity(reply);
  const serial = identity.serial_num;
  const localStamp = identity.stamp;
  app.BLE.SerialNum = serial;
  if (ovu.Interface) ovu.Interface.SerialNum = serial;
  log(`Serial number: ${serial}`);
  log(identity.stampValid ? `Local timestamp set to: ${localStamp}` : 'Local timestamp is invalid');

  // A failed or inconclusive check launches the installed firmware, when there is one.
  const noServerAnswer = () => {
    if (localStamp === '') ovu.callback(app.Lexo.GetString('NO_FIRMWARE_AVAILABLE'));
    else ovu.UpdateFinished('');
  };

  const install = (firmware: FileElement | null, serverStamp: string) => {
    const path = firmware ? cachePath(serial, firmware.name) : null;
    const unable = () => {
      log(`Unable to open firmware file:${path ?? `${serial}/`}`);
      ovu.callback(app.Lexo.GetString('UPDATE_FAILED'));
    };
    const dir = app.Lexo.rootdir;
    if (path === null || !dir) return unable();
    settle(() => dir.readFile(path))
      .then(
        (bytes) => run === ovu.runId && ovu.installFirmware(bytes, serverStamp),
        () => run === ovu.runId && unable(),
      )
      .catch(logFailure(log, 'Firmware install failed', errorText));
  };

  const ask = (firmware: FileElement | null, serverStamp: string) => {
    const missing = localStamp === '';
    app.UI.ExecMessageDialog(
      {
        header: '',
        footer: '',
        align: 'center',
        text: app.Lexo.GetString(missing ? 'UPDATE_NEEDED' : 'UPDATE_AVAIABLE'),
        numkeys: 2,
      },
      {
        count: 2,
        key: [
          { id: 0, title: app.Lexo.GetString('YES') },
          { id: 1, title: app.Lexo.GetString('NO') },
        ],
      },
      (value) => {
        if (run !== ovu.runId) return;
        if (value === ANSWER.YES) install(firmware, serverStamp);
        else if (missing) {
          app.navigate('#main');
          app.shell.scanQXBLEdevices();
        } else ovu.LaunchFirmware();
      },
    );
  };

  ovu.getFileList(
    serial,
    identity.password,
    () => {
      if (run !== ovu.runId) return;
      log('Download from server succeded');
      const firmware =
        readSavedList(app.platform.kv, serial).find((e) => isFileElement(e) && isFirmwareName(e.name)) ??
        null;
      if (firmware) log(`Found firmare file: ${String(firmware.name)}`);
      const mtime = firmware?.mtime;
      const listed = typeof mtime === 'string' ? mtime : mtime == null ? '' : String(mtime);
      const serverStamp = listed !== '' ? listed : ovu.JSONservertimestamp;
      log(`Server timestamp: ${serverStamp}`);
      if (serverStamp === '') noServerAnswer();
      else if (serverStamp !== localStamp) ask(firmware, serverStamp);
      else ovu.LaunchFirmware();
    },
    () => {
      if (run !== ovu.runId) return;
      log('Update failed');
      noServerAnswer();
    },
  );
}
