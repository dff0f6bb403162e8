import { errorText, logFailure } from '../log/guard';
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
import type { OVU } from './ovu';
import { percent, showProgress } from './progress';
import { SERVER_PATH, SERVER_REQUEST } from './protocol';

/** Ends a list: success, and whether any file of it was downloaded. */
type ListDone = (success: boolean, downloaded: boolean) => void;

function isWholeNumber(value: unknown): boolean {
  return (
    (typeof value === 'number' && Number.isInteger(value)) ||
    (typeof value === 'string' && /^-?\d+$/.test(value))
  );
}

/** Logs a fault of a callback so that it never escapes an HTTP answer. */
function callbackFailed(ovu: OVU): (fault: unknown) => void {
  return logFailure((line) => ovu.app.log.write(line), 'Update callback failed', errorText);
}

/**
 * Runs the two list requests one after the other; `ok` once the second list completes in
 * success, `fail` (once) when a request fails or a list completes in failure.
 */
export function getFileList(
  ovu: OVU,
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
  ovu: OVU,
  serial: string,
  password: string,
  first: boolean,
  fail: (reason: string) => void,
  done: ListDone,
): void {
  const log = (line: string) => ovu.app.log.write(line);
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
  postForm(ovu.app.platform, SERVER_PATH.LIST, form, SERVER_REQUEST.MAX_LIST_BYTES)
    .then(answered, (error: unknown) => failed('', errorText(error)))
    .catch(callbackFailed(ovu));
}

/** Compares one list with the saved list and downloads every file that is new or changed. */
export function processList(
  ovu: OVU,
  serial: string,
  answer: string,
  elements: readonly unknown[],
  done: ListDone,
): void {
  const { platform } = ovu.app;
  const log = (line: string) => ovu.app.log.write(line);
  log('Received update information');
  log(answer);
  const fileList: FileElement[] = [];
  ovu.fileList = fileList;
  ovu.invalidFileCount = 0;
  const saved = readSavedList(platform.kv, serial);

  let sid = '';
  for (const element of elements) {
    if (typeof element === 'object' && element !== null && 'sid' in element) {
      sid = String((element as { sid: unknown }).sid);
      log(`Received session ID: ${sid}`);
    }
    if (isFileElement(element) && isFirmwareName(element.name)) {
      ovu.JSONservertimestamp = String(element.mtime);
      log(`Found firmare file in JSON list from server: ${String(element.name)}`);
    }
  }
  ovu.sessionId = sid;
  const files = elements.filter(isFileElement);
  const total = files.length;
  if (total === 0) {
    // Completion is tested only as files finish; a list without files completes at once.
    log('No files in the list');
    done(true, false);
    return;
  }

  let finished = false;
  const complete = (event: 'stored' | 'current' | 'failed') => {
    if (finished || fileList.length + ovu.invalidFileCount !== total) return;
    finished = true;
    if (event === 'failed') {
      if (fileList.length > 0) writeSavedList(platform.kv, serial, fileList);
      ovu.downloadFile(sid, null);
      done(false, false);
      return;
    }
    log('All files completed, invoking success callback');
    writeSavedList(platform.kv, serial, fileList);
    done(true, event === 'stored');
  };
  const failedFile = () => {
    ovu.invalidFileCount++;
    complete('failed');
  };

  // Downloads wait for a free request slot; a slot is freed when its file is stored or failed.
  const queued: (() => void)[] = [];
  let nextQueued = 0;
  let inFlight = 0;
  let starting = false;
  const startQueued = () => {
    // A download that finishes while being started (a refused index) must not start the next
    // one inside this loop's call: one loop starts them all, without recursion.
    if (starting) return;
    starting = true;
    while (inFlight < SERVER_REQUEST.MAX_DOWNLOADS && nextQueued < queued.length) {
      inFlight++;
      queued[nextQueued++]();
    }
    starting = false;
  };
  const freeSlot = () => {
    inFlight--;
    startQueued();
  };

  for (const element of files) {
    const path = cachePath(serial, element.name);
    if (path === null) {
      log(`Refused file name from server: ${JSON.stringify(element.name)}`);
      failedFile();
      continue;
    }
    if (saved.some((s) => s.name === element.name && s.mtime === element.mtime)) {
      fileList.push(element);
      log(`File ${String(element.name)} is up to date`);
      complete('current');
      continue;
    }
    const failed = () => {
      failedFile();
      freeSlot();
    };
    queued.push(() =>
      ovu.downloadFile(
        sid,
        element,
        (bytes) =>
          ovu.app.Lexo.createFile(
            path,
            bytes,
            () => {
              fileList.push(element);
              log(`Write completed (${fileList.length}/${total}) : ${path} (${bytes.length} bytes)`);
              showProgress(ovu.app, 'UPDATE_CHECK', percent(fileList.length, total));
              complete('stored');
              freeSlot();
            },
            failed,
          ),
        failed,
      ),
    );
    startQueued();
  }
}

/**
 * Fetches one listed file; `ok` gets its content without the two mark bytes. Without an element
 * it closes the session.
 */
export function downloadFile(
  ovu: OVU,
  sid: string,
  element: FileElement | null,
  ok?: (bytes: Uint8Array) => void,
  fail?: () => void,
): void {
  const log = (line: string) => ovu.app.log.write(line);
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
  postForm(ovu.app.platform, SERVER_PATH.GET, form, SERVER_REQUEST.MAX_FILE_BYTES)
    .then(answered, (error: unknown) => {
      log(`Download failed: ${errorText(error)}`);
      fail?.();
    })
    .catch(callbackFailed(ovu));
}
