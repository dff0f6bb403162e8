import { errorText, failureLine, logFailure } from '../log/guard';
import { toHex } from '../link/hex';
import type { HttpResponse } from '../platform/types';
import {
  cachePath,
  isFileElement,
  isFirmwareName,
  readSavedList,
  writeSavedList,
  type FileElement,
} from './fileList';
import { postForm } from './http';
import { percent, showProgress } from './progress';
import { RequestSlots } from './requestSlots';
import { SERVER_PATH, SERVER_REQUEST } from './protocol';
import type { UpdateState } from './updateState';

/** Ends a list: success, and whether any file of it was downloaded. */
type ListDone = (success: boolean, downloaded: boolean) => void;

function isWholeNumber(value: unknown): boolean {
  return (
    (typeof value === 'number' && Number.isInteger(value)) ||
    (typeof value === 'string' && /^-?\d+$/.test(value))
  );
}

/** Logs a fault of a callback so that it never escapes an HTTP answer. */
function callbackFailed(ovu: UpdateState): (fault: unknown) => void {
  return logFailure(ovu.writeLine, 'Update callback failed', errorText);
}

/**
 * Runs the two list requests one after the other; `ok` once the second list completes in
 * success, `fail` (once) when a request fails or a list completes in failure.
 */
export function getFileList(
  ovu: UpdateState,
  serial: string,
  password: string,
  ok: () => void,
  fail: (reason: string) => void,
): void {
  requestList(ovu, serial, password, true, fail, (success) => {
    if (!success) return fail('');
    requestList(ovu, serial, password, false, fail, (secondSuccess, downloaded) => {
      if (!secondSuccess) return fail('');
      if (downloaded) ovu.downloadFile(ovu.sessionId, null);
      ok();
    });
  });
}

function requestList(
  ovu: UpdateState,
  serial: string,
  password: string,
  first: boolean,
  fail: (reason: string) => void,
  done: ListDone,
): void {
  const log = ovu.writeLine;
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
    processList(ovu, serial, text, elements, done);
  };
  postForm(ovu.platform, SERVER_PATH.LIST, form, SERVER_REQUEST.MAX_LIST_BYTES)
    .then(answered, (error: unknown) => failed('', errorText(error)))
    .catch(callbackFailed(ovu));
}

/** One list in progress: its files, how many there are, and how it ends. */
interface ListRun {
  ovu: UpdateState;
  serial: string;
  sid: string;
  total: number;
  /** The elements stored or found up to date; the same array as the OVU's `fileList`. */
  fileList: FileElement[];
  done: ListDone;
  finished: boolean;
}

/** Compares one list with the saved list and downloads every file that is new or changed. */
export function processList(
  ovu: UpdateState,
  serial: string,
  answer: string,
  elements: readonly unknown[],
  done: ListDone,
): void {
  ovu.log.write('Received update information');
  ovu.log.write(answer);
  const fileList: FileElement[] = [];
  ovu.fileList = fileList;
  ovu.invalidFileCount = 0;
  const saved = readSavedList(ovu.platform.kv, serial);
  const sid = readSession(ovu, elements);
  const files = elements.filter(isFileElement);
  if (files.length === 0) {
    // Completion is tested only as files finish; a list without files completes at once.
    ovu.log.write('No files in the list');
    done(true, false);
    return;
  }
  const list: ListRun = { ovu, serial, sid, total: files.length, fileList, done, finished: false };
  const slots = new RequestSlots(SERVER_REQUEST.MAX_DOWNLOADS);
  for (const element of files) takeFile(list, element, saved, slots);
}

/** The list's session identifier (kept as `sessionId`); notes the stamp of a listed firmware image. */
function readSession(ovu: UpdateState, elements: readonly unknown[]): string {
  let sid = '';
  for (const element of elements) {
    if (typeof element === 'object' && element !== null && 'sid' in element) {
      sid = String((element as { sid: unknown }).sid);
      ovu.log.write(`Received session ID: ${sid}`);
    }
    if (isFileElement(element) && isFirmwareName(element.name)) {
      ovu.JSONservertimestamp = String(element.mtime);
      ovu.log.write(`Found firmare file in JSON list from server: ${String(element.name)}`);
    }
  }
  ovu.sessionId = sid;
  return sid;
}

/** One file of the list: refused for its name, up to date in the saved list, or downloaded. */
function takeFile(
  list: ListRun,
  element: FileElement,
  saved: readonly FileElement[],
  slots: RequestSlots,
): void {
  const { ovu } = list;
  const path = cachePath(list.serial, element.name);
  if (path === null) {
    ovu.log.write(`Refused file name from server: ${JSON.stringify(element.name)}`);
    failedFile(list);
    return;
  }
  if (saved.some((s) => s.name === element.name && s.mtime === element.mtime)) {
    list.fileList.push(element);
    ovu.log.write(`File ${String(element.name)} is up to date`);
    complete(list, 'current');
    return;
  }
  slots.add((free) => {
    const failed = () => {
      failedFile(list);
      free();
    };
    const store = (bytes: Uint8Array) =>
      ovu.locale.createFile(
        path,
        bytes,
        () => {
          stored(list, element, path, bytes.length);
          free();
        },
        failed,
      );
    ovu.downloadFile(list.sid, element, store, failed);
  });
}

/** A file is in the cache: counted, logged and shown as progress. */
function stored(list: ListRun, element: FileElement, path: string, size: number): void {
  const { ovu, fileList, total } = list;
  fileList.push(element);
  ovu.log.write(`Write completed (${fileList.length}/${total}) : ${path} (${size} bytes)`);
  showProgress(ovu, 'UPDATE_CHECK', percent(fileList.length, total));
  complete(list, 'stored');
}

function failedFile(list: ListRun): void {
  list.ovu.invalidFileCount++;
  complete(list, 'failed');
}

/**
 * Ends the list once every file is stored, up to date or failed: the event that completes the
 * count decides. A failure closes the session, keeps what was stored and ends the list in failure.
 */
function complete(list: ListRun, event: 'stored' | 'current' | 'failed'): void {
  const { ovu, fileList } = list;
  if (list.finished || fileList.length + ovu.invalidFileCount !== list.total) return;
  list.finished = true;
  if (event === 'failed') {
    if (fileList.length > 0) writeSavedList(ovu.platform.kv, list.serial, fileList);
    ovu.downloadFile(list.sid, null);
    list.done(false, false);
    return;
  }
  ovu.log.write('All files completed, invoking success callback');
  writeSavedList(ovu.platform.kv, list.serial, fileList);
  list.done(true, event === 'stored');
}

/**
 * Fetches one listed file; `ok` gets its content without the two mark bytes. Without an element
 * it closes the session.
 */
export function downloadFile(
  ovu: UpdateState,
  sid: string,
  element: FileElement | null,
  ok?: (bytes: Uint8Array) => void,
  fail?: () => void,
): void {
  const log = ovu.writeLine;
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
  postForm(ovu.platform, SERVER_PATH.GET, form, SERVER_REQUEST.MAX_FILE_BYTES)
    .then(answered, (error: unknown) => {
      log(failureLine('Download failed', error, errorText));
      fail?.();
    })
    .catch(callbackFailed(ovu));
}
