import type { PageRegistry } from '../pageContext';
import { LIVEGRAPH, LiveGraph } from './liveGraphPage';

/** Registers the live graph renderer and its resize handler; returns the page's state object. */
export function registerLiveGraphPage(pages: PageRegistry): LiveGraph {
  const graph = new LiveGraph(pages.page);
  pages.registerType(LIVEGRAPH, (frame, type, data) => graph.generateLiveGraphPage(frame, type, data));
  pages.onResize(LIVEGRAPH, () => graph.onLivegraphResize());
  return graph;
}
