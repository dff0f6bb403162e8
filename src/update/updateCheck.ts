import { errorText, logFailure, settle } from '../log/guard';
import type { UpdateLink } from './collaborators';
import { getTimestampCmd } from './commands';
import { cachePath, isFileElement, isFirmwareName, readSavedList, type FileElement } from './fileList';
import { parseIdentity } from './identity';
import { IDENTITY, REPLY_LENGTH, TIMEOUT_MS } from './protocol';
import type { UpdateState } from './updateState';

/** Key ids of the install question. */
const ANSWER = { YES: '0', NO: '1' } as const;

/**
 * Starts the check of a first-generation device: keeps the link and the result callback (which
 * is called at most once), then asks the device for its identity and time stamp.
 */
export function checkForUpdates(
  ovu: UpdateState,
  link: UpdateLink,
  callback: (result: string) => void,
): void {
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

/** One check: the device's serial number and installed stamp, and the run they belong to. */
interface Check {
  ovu: UpdateState;
  run: number;
  serial: string;
  /** The installed firmware's stamp; "" when no firmware is installed. */
  localStamp: string;
}

/** What the server offers: the firmware's list element, when one is listed, and its stamp. */
interface Offer {
  firmware: FileElement | null;
  serverStamp: string;
}

/** Runs the check on the device's identity: file lists, stamp comparison, question, install. */
export function startUpdate(ovu: UpdateState, reply: Uint8Array): void {
  const identity = parseIdentity(reply);
  const check: Check = { ovu, run: ovu.runId, serial: identity.serial_num, localStamp: identity.stamp };
  keepIdentity(check, identity.stampValid);
  ovu.getFileList(
    check.serial,
    identity.password,
    () => {
      if (isCurrent(check)) listsFetched(check);
    },
    () => {
      if (!isCurrent(check)) return;
      ovu.log.write('Update failed');
      launchWithoutServer(check);
    },
  );
}

/** False once a later check or run (or a cancel) has begun. */
function isCurrent(check: Check): boolean {
  return check.run === check.ovu.runId;
}

/** Keeps the serial number in the links, where the string files find it, and logs the identity. */
function keepIdentity(check: Check, stampValid: boolean): void {
  const { ovu, serial, localStamp } = check;
  ovu.appLink.SerialNum = serial;
  if (ovu.Interface) ovu.Interface.SerialNum = serial;
  ovu.log.write(`Serial number: ${serial}`);
  ovu.log.write(stampValid ? `Local timestamp set to: ${localStamp}` : 'Local timestamp is invalid');
}

/** A failed or inconclusive check launches the installed firmware, when there is one. */
function launchWithoutServer(check: Check): void {
  const { ovu } = check;
  if (check.localStamp === '') ovu.callback(ovu.locale.GetString('NO_FIRMWARE_AVAILABLE'));
  else ovu.UpdateFinished('');
}

/** Both lists are in: the stamps decide between launching and asking. */
function listsFetched(check: Check): void {
  const { ovu } = check;
  ovu.log.write('Download from server succeded');
  const offer = serverOffer(check);
  ovu.log.write(`Server timestamp: ${offer.serverStamp}`);
  if (offer.serverStamp === '') launchWithoutServer(check);
  else if (offer.serverStamp !== check.localStamp) ask(check, offer);
  else ovu.LaunchFirmware();
}

/**
 * The firmware element of the saved list and the server's stamp: the element's "mtime", else the
 * stamp of the last firmware seen in any list.
 */
function serverOffer(check: Check): Offer {
  const { ovu } = check;
  const firmware =
    readSavedList(ovu.platform.kv, check.serial).find((e) => isFileElement(e) && isFirmwareName(e.name)) ??
    null;
  if (firmware) ovu.log.write(`Found firmare file: ${String(firmware.name)}`);
  const mtime = firmware?.mtime;
  const listed = typeof mtime === 'string' ? mtime : mtime == null ? '' : String(mtime);
  return { firmware, serverStamp: listed !== '' ? listed : ovu.JSONservertimestamp };
}

/** Asks whether to install; without installed firmware No leads back to the scan screen. */
function ask(check: Check, offer: Offer): void {
  const { ovu } = check;
  const text = (key: string) => ovu.locale.GetString(key);
  const missing = check.localStamp === '';
  ovu.screens.ExecMessageDialog(
    {
      header: '',
      footer: '',
      align: 'center',
      text: text(missing ? 'UPDATE_NEEDED' : 'UPDATE_AVAIABLE'),
      numkeys: 2,
    },
    {
      count: 2,
      key: [
        { id: 0, title: text('YES') },
        { id: 1, title: text('NO') },
      ],
    },
    (value) => {
      if (!isCurrent(check)) return;
      if (value === ANSWER.YES) install(check, offer);
      else if (missing) ovu.screens.showScanScreen();
      else ovu.LaunchFirmware();
    },
  );
}

/** Reads the offered firmware from the cache and programs it. */
function install(check: Check, { firmware, serverStamp }: Offer): void {
  const { ovu, serial } = check;
  const path = firmware ? cachePath(serial, firmware.name) : null;
  const unable = () => {
    ovu.log.write(`Unable to open firmware file:${path ?? `${serial}/`}`);
    ovu.callback(ovu.locale.GetString('UPDATE_FAILED'));
  };
  const dir = ovu.locale.rootdir;
  if (path === null || !dir) return unable();
  settle(() => dir.readFile(path))
    .then(
      (bytes) => isCurrent(check) && ovu.installFirmware(bytes, serverStamp),
      () => isCurrent(check) && unable(),
    )
    .catch(logFailure(ovu.writeLine, 'Firmware install failed', errorText));
}
