import type { G } from '../g';

/** Registers this group's renderers with the dispatcher. None yet. */
export function registerDataStreamPages(_g: G): void {}
