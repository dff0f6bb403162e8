import { errorText, failureLine, logFailure } from '../log/guard';
import { toHex } from '../link/hex';
import type { HttpResponse } from '../platform/types';
import type { UpdateLocale, UpdateLog, UpdatePlatform } from './collaborators';
import {
  cachePath,
  isFileElement,
  isFirmwareName,
  readSavedList,
  writeSavedList,
  type FileElement,
} from './fileList';
import { postForm } from './http';
import type { UpdateProgress } from './progress';
import { RequestSlots } from './requestSlots';
import { SERVER_PATH, SERVER_REQUEST } from './protocol';

/** Ends a list: success, and whether any file of it was downloaded. */
type ListDone = (success: boolean, downloaded: boolean) => void;

function isWholeNumber(value: unknown): boolean {
  return (
    (typeof value === 'number' && Number.isInteger(value)) ||
    (typeof value === 'string' && /^-?\d+$/.test(value))
  );
}

/** What the update server client calls: the server and the saved lists, the cache, the log, progress. */
export interface ClientParts {
  platform: UpdatePlatform;
  log: UpdateLog;
  locale: Pick<UpdateLocale, 'createFile'>;
  progress: Pick<UpdateProgress, 'show'>;
}

/** What the client knows of the lists it fetched. */
export interface ListState {
  /** File elements of the current list stored or found up to date, in the order they finished. */
  fileList: FileElement[];
  /** Files of the current list that failed. */
  invalidFileCount: number;
  /** "mtime" of the last firmware image seen in any list during this run of the application. */
  JSONservertimestamp: string;
  /** Session identifier of the current list. */
  sessionId: string;
}

/** One list in progress: its files, how many there are, and how it ends. */
interface ListRun {
  serial: string;
  sid: string;
  total: number;
  /** The elements stored or found up to date; the same array as the client's `fileList`. */
  fileList: FileElement[];
  done: ListDone;
  finished: boolean;
}

/**
 * The update server client: fetches a device's two file lists, downloads what is new or changed
 * into the device's cache folder and keeps the saved list.
 */
export class UpdateClient {
  private readonly lists: ListState = {
    fileList: [],
    invalidFileCount: 0,
    JSONservertimestamp: '',
    sessionId: '',
  };
  private readonly writeLine: (line: string) => void;
  /** Logs a fault of a callback so that it never escapes an HTTP answer. */
  private readonly callbackFailed: (fault: unknown) => void;

  constructor(private readonly parts: ClientParts) {
    this.writeLine = (line) => parts.log.write(line);
    this.callbackFailed = logFailure(this.writeLine, 'Update callback failed', errorText);
  }

  get state(): Readonly<ListState> {
    return this.lists;
  }

  /**
   * Runs the two list requests one after the other; `ok` once the second list completes in
   * success, `fail` (once) when a request fails or a list completes in failure.
   */
  getFileList(serial: string, password: string, ok: () => void, fail: (reason: string) => void): void {
    this.requestList(serial, password, true, fail, (success) => {
      if (!success) return fail('');
      this.requestList(serial, password, false, fail, (secondSuccess, downloaded) => {
        if (!secondSuccess) return fail('');
        if (downloaded) this.downloadFile(this.lists.sessionId, null);
        ok();
      });
    });
  }

  private requestList(
    serial: string,
    password: string,
    first: boolean,
    fail: (reason: string) => void,
    done: ListDone,
  ): void {
    const log = this.writeLine;
    const form = new URLSearchParams([
      ['serial', serial],
      ['pwd', password],
      ['batch', '1'],
      ...(first ? [['default', '1']] : []),
      ['appver', SERVER_REQUEST.APP_VERSION],
    ]);
    const failed = (statusText: string, error: string) => {
      log(`Server request failed: ${statusText} (${error})`);
      fail(error);
    };
    const answered = (response: HttpResponse) => {
      if (response.status < 200 || response.status > 299)
        return failed(response.statusText, `HTTP ${response.status}`);
      const text = new TextDecoder().decode(response.body);
      let elements: unknown;
      try {
        elements = JSON.parse(text);
      } catch (error) {
        return failed(response.statusText, errorText(error));
      }
      if (!Array.isArray(elements)) return failed(response.statusText, 'the answer is not a list');
      this.processList(serial, text, elements, done);
    };
    postForm(this.parts.platform, SERVER_PATH.LIST, form, SERVER_REQUEST.MAX_LIST_BYTES)
      .then(answered, (error: unknown) => failed('', errorText(error)))
      .catch(this.callbackFailed);
  }

  /** Compares one list with the saved list and downloads every file that is new or changed. */
  private processList(serial: string, answer: string, elements: readonly unknown[], done: ListDone): void {
    const log = this.writeLine;
    log('Received update information');
    log(answer);
    const fileList: FileElement[] = [];
    this.lists.fileList = fileList;
    this.lists.invalidFileCount = 0;
    const saved = readSavedList(this.parts.platform.kv, serial);
    const sid = this.readSession(elements);
    const files = elements.filter(isFileElement);
    if (files.length === 0) {
      // Completion is tested only as files finish; a list without files completes at once.
      log('No files in the list');
      done(true, false);
      return;
    }
    const list: ListRun = { serial, sid, total: files.length, fileList, done, finished: false };
    const slots = new RequestSlots(SERVER_REQUEST.MAX_DOWNLOADS);
    for (const element of files) this.takeFile(list, element, saved, slots);
  }

  /** The list's session identifier (kept as `sessionId`); notes the stamp of a listed firmware image. */
  private readSession(elements: readonly unknown[]): string {
    const log = this.writeLine;
    let sid = '';
    for (const element of elements) {
      if (typeof element === 'object' && element !== null && 'sid' in element) {
        sid = String((element as { sid: unknown }).sid);
        log(`Received session ID: ${sid}`);
      }
      if (isFileElement(element) && isFirmwareName(element.name)) {
        this.lists.JSONservertimestamp = String(element.mtime);
        log(`Found firmare file in JSON list from server: ${String(element.name)}`);
      }
    }
    this.lists.sessionId = sid;
    return sid;
  }

  /** One file of the list: refused for its name, up to date in the saved list, or downloaded. */
  private takeFile(
    list: ListRun,
    element: FileElement,
    saved: readonly FileElement[],
    slots: RequestSlots,
  ): void {
    const log = this.writeLine;
    const path = cachePath(list.serial, element.name);
    if (path === null) {
      log(`Refused file name from server: ${JSON.stringify(element.name)}`);
      this.failedFile(list);
      return;
    }
    if (saved.some((s) => s.name === element.name && s.mtime === element.mtime)) {
      list.fileList.push(element);
      log(`File ${String(element.name)} is up to date`);
      this.complete(list, 'current');
      return;
    }
    slots.add((free) => {
      const failed = () => {
        this.failedFile(list);
        free();
      };
      const store = (bytes: Uint8Array) =>
        this.parts.locale.createFile(
          path,
          bytes,
          () => {
            this.stored(list, element, path, bytes.length);
            free();
          },
          failed,
        );
      this.downloadFile(list.sid, element, store, failed);
    });
  }

  /** A file is in the cache: counted, logged and shown as progress. */
  private stored(list: ListRun, element: FileElement, path: string, size: number): void {
    const { fileList, total } = list;
    fileList.push(element);
    this.writeLine(`Write completed (${fileList.length}/${total}) : ${path} (${size} bytes)`);
    this.parts.progress.show('UPDATE_CHECK', fileList.length, total);
    this.complete(list, 'stored');
  }

  private failedFile(list: ListRun): void {
    this.lists.invalidFileCount++;
    this.complete(list, 'failed');
  }

  /**
   * Ends the list once every file is stored, up to date or failed: the event that completes the
   * count decides. A failure closes the session, keeps what was stored and ends the list in failure.
   */
  private complete(list: ListRun, event: 'stored' | 'current' | 'failed'): void {
    const { fileList } = list;
    const kv = this.parts.platform.kv;
    if (list.finished || fileList.length + this.lists.invalidFileCount !== list.total) return;
    list.finished = true;
    if (event === 'failed') {
      if (fileList.length > 0) writeSavedList(kv, list.serial, fileList);
      this.downloadFile(list.sid, null);
      list.done(false, false);
      return;
    }
    this.writeLine('All files completed, invoking success callback');
    writeSavedList(kv, list.serial, fileList);
    list.done(true, event === 'stored');
  }

  /**
   * Fetches one listed file; `ok` gets its content without the two mark bytes. Without an element
   * it closes the session.
   */
  downloadFile(
    sid: string,
    element: FileElement | null,
    ok?: (bytes: Uint8Array) => void,
    fail?: () => void,
  ): void {
    const log = this.writeLine;
    if (element !== null && !isWholeNumber(element.idx)) {
      log(`Invalid file index ${JSON.stringify(element.idx)}`);
      fail?.();
      return;
    }
    const index = element === null ? String(SERVER_REQUEST.CLOSE_INDEX) : String(element.idx);
    const form = new URLSearchParams([
      ['sid', sid],
      ['f', index],
    ]);
    log(`Downloading file at index ${index} with session id ${sid}`);
    log(`Request data = ${form.toString()}`);
    const answered = (response: HttpResponse) => {
      if (response.status !== 200 && response.status !== 304) {
        log(`HTTP error ${response.status}`);
        fail?.();
        return;
      }
      const body = response.body;
      const [b, f] = SERVER_REQUEST.MARKS;
      if (body.length >= 2 && body[0] === b && body[1] === f) {
        ok?.(body.slice(2));
        return;
      }
      log('Update file data has unexpected format');
      log(`Length: ${body.length}`);
      log(toHex(body.subarray(0, 16)));
      fail?.();
    };
    postForm(this.parts.platform, SERVER_PATH.GET, form, SERVER_REQUEST.MAX_FILE_BYTES)
      .then(answered, (error: unknown) => {
        log(failureLine('Download failed', error, errorText));
        fail?.();
      })
      .catch(this.callbackFailed);
  }
}
