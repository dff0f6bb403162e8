import { errorText, logFailure, settle } from '../log/guard';
import type { KeyValueStore } from '../platform/types';
import type { SerialHolder, UpdateLocale, UpdateLog, UpdateScreens } from './collaborators';
import { getTimestampCmd } from './commands';
import { cachePath, isFileElement, isFirmwareName, readSavedList, type FileElement } from './fileList';
import { parseIdentity, replyPlaced } from './identity';
import type { FirmwareProgrammer } from './loader';
import { IDENTITY, REPLY_LENGTH, TIMEOUT_MS } from './protocol';
import type { UpdateRun, UpdateRuns } from './run';
import type { UpdateClient } from './updateClient';

/** Key ids of the install question. */
const ANSWER = { YES: '0', NO: '1' } as const;

/** What the check calls: the parts it hands on to, the device's serial holder, its screens. */
export interface CheckParts {
  kv: KeyValueStore;
  log: UpdateLog;
  locale: Pick<UpdateLocale, 'GetString' | 'rootdir'>;
  /** The app's link, which keeps the serial number for the device string files. */
  appLink: SerialHolder;
  screens: Pick<UpdateScreens, 'ExecMessageDialog' | 'showScanScreen'>;
  runs: Pick<UpdateRuns, 'renew'>;
  client: Pick<UpdateClient, 'getFileList' | 'state'>;
  programmer: Pick<FirmwareProgrammer, 'installFirmware' | 'UpdateFinished' | 'LaunchFirmware'>;
}

/** One check: its run, the device's serial number and installed stamp. */
interface Check {
  run: UpdateRun;
  serial: string;
  /** The installed firmware's stamp; "" when no firmware is installed. */
  localStamp: string;
}

/** What the server offers: the firmware's list element, when one is listed, and its stamp. */
interface Offer {
  firmware: FileElement | null;
  serverStamp: string;
}

/**
 * The update check of a first-generation device at connection: its identity, the file lists,
 * the stamp comparison, the install question, then programming or the launch.
 */
export class UpdateCheck {
  constructor(private readonly parts: CheckParts) {}

  private log(line: string): void {
    this.parts.log.write(line);
  }

  /** Asks the device of `run` for its identity and time stamp. */
  checkForUpdates(run: UpdateRun): void {
    run.request(
      getTimestampCmd(),
      REPLY_LENGTH.TIMESTAMP,
      TIMEOUT_MS.TIMESTAMP,
      (reply) => {
        if (reply && reply.length >= REPLY_LENGTH.TIMESTAMP) this.startUpdate(run, reply);
        else run.finish('No response to timestamp command');
      },
      // The password field never reaches the log, whatever its length.
      [{ offset: IDENTITY.PASSWORD, length: IDENTITY.PASSWORD_LENGTH }],
    );
  }

  /** Runs the check on the device's identity: file lists, stamp comparison, question, install. */
  startUpdate(run: UpdateRun, reply: Uint8Array): void {
    const identity = parseIdentity(reply);
    const check: Check = { run, serial: identity.serial_num, localStamp: identity.stamp };
    this.keepIdentity(check, identity.stampValid, replyPlaced(reply));
    this.parts.client.getFileList(
      check.serial,
      identity.password,
      run.ifCurrent(() => this.listsFetched(check)),
      run.ifCurrent(() => {
        this.log('Update failed');
        this.launchWithoutServer(check);
      }),
    );
  }

  /** Keeps the serial number in the links, where the string files find it, and logs the identity. */
  private keepIdentity({ run, serial, localStamp }: Check, stampValid: boolean, placed: boolean): void {
    this.parts.appLink.SerialNum = serial;
    run.link.SerialNum = serial;
    this.log(`Serial number: ${serial}`);
    if (!stampValid) this.log('Local timestamp is invalid');
    // The stamp of a reply out of place may be the password's last bytes: not written in clear.
    else if (!placed) this.log('Local timestamp set to: (not shown, the reply is out of place)');
    else this.log(`Local timestamp set to: ${localStamp}`);
  }

  /** A failed or inconclusive check launches the installed firmware, when there is one. */
  private launchWithoutServer(check: Check): void {
    if (check.localStamp === '') check.run.finish(this.parts.locale.GetString('NO_FIRMWARE_AVAILABLE'));
    else this.parts.programmer.UpdateFinished(check.run, '');
  }

  /** Both lists are in: the stamps decide between launching and asking. */
  private listsFetched(check: Check): void {
    this.log('Download from server succeded');
    const offer = this.serverOffer(check);
    this.log(`Server timestamp: ${offer.serverStamp}`);
    if (offer.serverStamp === '') this.launchWithoutServer(check);
    else if (offer.serverStamp !== check.localStamp) this.ask(check, offer);
    else this.parts.programmer.LaunchFirmware(check.run);
  }

  /**
   * The firmware element of the saved list and the server's stamp: the element's "mtime", else the
   * stamp of the last firmware seen in any list.
   */
  private serverOffer(check: Check): Offer {
    const firmware =
      readSavedList(this.parts.kv, check.serial).find((e) => isFileElement(e) && isFirmwareName(e.name)) ??
      null;
    if (firmware) this.log(`Found firmare file: ${String(firmware.name)}`);
    const mtime = firmware?.mtime;
    const listed = typeof mtime === 'string' ? mtime : mtime == null ? '' : String(mtime);
    return { firmware, serverStamp: listed !== '' ? listed : this.parts.client.state.JSONservertimestamp };
  }

  /** Asks whether to install; without installed firmware No leads back to the scan screen. */
  private ask(check: Check, offer: Offer): void {
    const { screens, locale, programmer } = this.parts;
    const text = (key: string) => locale.GetString(key);
    const missing = check.localStamp === '';
    screens.ExecMessageDialog(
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
      check.run.ifCurrent((value: string) => {
        if (value === ANSWER.YES) this.install(check, offer);
        else if (missing) screens.showScanScreen();
        else programmer.LaunchFirmware(check.run);
      }),
    );
  }

  /** Reads the offered firmware from the cache and programs it in a run of its own. */
  private install(check: Check, { firmware, serverStamp }: Offer): void {
    const { run, serial } = check;
    const path = firmware ? cachePath(serial, firmware.name) : null;
    const unable = () => {
      this.log(`Unable to open firmware file:${path ?? `${serial}/`}`);
      run.finish(this.parts.locale.GetString('UPDATE_FAILED'));
    };
    const dir = this.parts.locale.rootdir;
    if (path === null || !dir) return unable();
    settle(() => dir.readFile(path))
      .then(
        run.ifCurrent((bytes: Uint8Array) =>
          this.parts.programmer.installFirmware(this.parts.runs.renew(run), bytes, serverStamp),
        ),
        run.ifCurrent(unable),
      )
      .catch(logFailure((line) => this.log(line), 'Firmware install failed', errorText));
  }
}
