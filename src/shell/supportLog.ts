import { failureLine } from '../log/guard';
import type { DiagnosticLog } from '../log/diagnosticLog';
import type { SharedFile } from '../platform/types';
import type { Traces } from '../trace/traces';
import { fileNameTime, utf8File } from '../ui/session/sharing';
import { APP_VERSION } from './scanScreen';

/**
 * The files of the support log: the diagnostic log's ring as text, headed by the app's version
 * and the time, and the latest trace when one is kept (the connection under way included).
 */
export async function supportFiles(
  log: DiagnosticLog,
  traces: Traces,
  now = Date.now(),
): Promise<SharedFile[]> {
  traces.flush();
  await traces.store.saveNow();
  const head = `KEL App ${APP_VERSION}, ${new Date(now).toISOString()}\n`;
  const files = [utf8File(`kel-log-${fileNameTime(now)}.txt`, 'text/plain', head + log.text() + '\n')];
  try {
    const latest = await traces.store.latest();
    if (latest) {
      files.push({
        name: latest.name,
        mimeType: 'application/x-ndjson',
        bytes: await traces.store.shelf.read(latest),
      });
    }
  } catch (error) {
    log.write(failureLine('Latest trace not readable', error));
  }
  return files;
}
