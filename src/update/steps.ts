import type { UpdateCollaborators } from './collaborators';
import { FirmwareProgrammer } from './loader';
import { UpdateProgress } from './progress';
import type { UpdateRuns } from './run';
import { UpdateCheck } from './updateCheck';
import { UpdateClient } from './updateClient';

/** The parts of the update, each with the state it alone changes. */
export interface UpdateParts {
  client: UpdateClient;
  programmer: FirmwareProgrammer;
  check: UpdateCheck;
}

/** Builds the update server client, the firmware programmer and the check, wired to each other. */
function createUpdateParts(collaborators: UpdateCollaborators, runs: UpdateRuns): UpdateParts {
  const { platform, log, locale, appLink, screens } = collaborators;
  const progress = new UpdateProgress(screens, locale, () => runs.cancelled);
  const client = new UpdateClient({ platform, log, locale, progress });
  const programmer = new FirmwareProgrammer({ log, locale, settings: platform.settings, screens, progress });
  const check = new UpdateCheck({ kv: platform.kv, log, locale, appLink, screens, runs, client, programmer });
  return { client, programmer, check };
}

/**
 * The steps of an update check and its programming run: the update server client with its cache,
 * the loader protocol and the check at connection. Loaded on demand: only a first-generation
 * device's start-up runs them.
 */
export const updateSteps = { createUpdateParts };

export type UpdateSteps = typeof updateSteps;
