import { failureLine } from '../log/guard';
import type { DiagnosticLog } from '../log/diagnosticLog';
import type { SharedFile } from '../platform/types';
import { supportLogText } from '../trace/viewer/supportLogFile';
import type { Traces } from '../trace/traces';
import { fileNameTime, utf8File } from '../ui/session/sharing';
import { APP_VERSION } from './scanScreen';

/**
 * The files of the support log: the diagnostic log's ring as text, headed by the app's version,
 * the time, the clock time of its first line and the name of the latest trace, every line with
 * its ms from the first; and that trace when one is kept (the connection under way included).
 */
export async function supportFiles(
  log: DiagnosticLog,
  traces: Traces,
  now = Date.now(),
): Promise<SharedFile[]> {
  traces.flush();
  await traces.store.saveNow();
  let trace: SharedFile | null = null;
  try {
    const latest = await traces.store.latest();
    if (latest) {
      trace = {
        name: latest.name,
        mimeType: 'application/x-ndjson',
        bytes: await traces.store.shelf.read(latest),
      };
    }
  } catch (error) {
    log.write(failureLine('Latest trace not readable', error));
  }
  const text = supportLogText(APP_VERSION, now, log.entries(), trace?.name ?? '');
  const files = [utf8File(`kel-log-${fileNameTime(now)}.txt`, 'text/plain', text)];
  if (trace) files.push(trace);
  return files;
}
