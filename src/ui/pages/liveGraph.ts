import type { UiState } from '../uiState';
import { LIVEGRAPH, LiveGraph } from './liveGraphPage';

/** Registers the live graph renderer and its resize handler; returns the page's state object. */
export function registerLiveGraphPage(g: UiState): LiveGraph {
  const graph = new LiveGraph(g);
  g.registerType(LIVEGRAPH, (frame, type, data) => graph.generateLiveGraphPage(frame, type, data));
  g.onResize.set(LIVEGRAPH, () => graph.onLivegraphResize());
  return graph;
}
