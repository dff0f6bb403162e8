import './liveGraph.css';
import './obd.css';
import './troubleCodes.css';
import './forms/forms.css';
import './dataStream.css';
import type { UiState } from '../uiState';
import { registerDataStreamPages } from './dataStream';
import { registerFormPages } from './forms';
import { registerLiveGraphPage } from './liveGraph';
import { registerObdPages } from './obd';
import { registerTroubleCodePages } from './troubleCodes';

/** Registers the renderers of the data pages with the dispatcher; their styles come with them. */
export function registerPages(g: UiState): void {
  registerTroubleCodePages(g);
  registerDataStreamPages(g);
  registerLiveGraphPage(g);
  registerObdPages(g);
  registerFormPages(g);
}
