/** The service worker's script for the share target, built as a classic script the worker imports. */
import { installShareTarget, type ShareWorkerScope } from './shareTargetWorker';

installShareTarget(self as unknown as ShareWorkerScope);
