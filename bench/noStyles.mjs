// Loaded before the bench (node --import): the app's modules import their style sheets, which
// only a bundler can load; in Node each is an empty module, as the bench draws nothing from them.
import { register } from 'node:module';

const hooks = `
export async function load(url, context, next) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
