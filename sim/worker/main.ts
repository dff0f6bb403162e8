/** The demo's simulated devices in their own Worker, off the page's main thread. */
import { createDemoCentral } from '../central';
import { serveCentral } from './host';
import type { Port } from './messages';

serveCentral(self as unknown as Port, (language, log) => createDemoCentral({ language, log }));
