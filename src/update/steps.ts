import * as loader from './loader';
import * as updateCheck from './updateCheck';
import * as updateClient from './updateClient';

/**
 * The steps of an update check and its programming run: the update server client with its cache,
 * the loader protocol and the check at connection. Loaded on demand: only a first-generation
 * device's start-up runs them.
 */
export const updateSteps = { loader, updateCheck, updateClient };

export type UpdateSteps = typeof updateSteps;
