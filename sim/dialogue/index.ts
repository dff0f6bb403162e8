/** The simulated device's scripted diagnosis dialogue. */
import { DeviceDialogue } from './dialogue';
import type { CreateDialogue } from './types';

export type * from './types';
export { stringFileSet } from './stringFiles';

/** Creates the dialogue of one connection; it answers the app's inputs through `host`. */
export const createDialogue: CreateDialogue = (host, options) => new DeviceDialogue(host, options);
