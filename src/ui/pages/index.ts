import './liveGraph.css';
import './obd.css';
import './troubleCodes.css';
import './forms/forms.css';
import './dataStream.css';
import type { PageRegistry } from '../pageContext';
import { registerDataStreamPages } from './dataStream';
import { registerFormPages } from './forms';
import { registerLiveGraphPage } from './liveGraph';
import { registerObdPages } from './obd';
import { registerTroubleCodePages } from './troubleCodes';

/** Registers the renderers of the data pages with the dispatcher; their styles come with them. */
export function registerPages(pages: PageRegistry): void {
  registerTroubleCodePages(pages);
  registerDataStreamPages(pages);
  registerLiveGraphPage(pages);
  registerObdPages(pages);
  registerFormPages(pages);
}
