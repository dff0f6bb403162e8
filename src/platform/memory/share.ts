import type { ShareOutcome, ShareRequest, ShareService } from '../types';

/** Sharing for tests: every request is kept, and answered with `outcome`. */
export class MemoryShareService implements ShareService {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome | Error = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
