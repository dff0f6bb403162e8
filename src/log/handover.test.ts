/*
 * Checks both states of a `Handover`: before `take`, `use` only logs; afterwards it passes the
 * held object to the call.
 */
import { describe, expect, it } from 'vitest';
import { Handover } from './handover';

describe('a collaborator handed over after construction', () => {
  it('is absent until handed over: a call is logged and not made; then calls reach it', () => {
    const lines: string[] = [];
    const calls: string[] = [];
    const screens = new Handover<{ setStatus(text: string): void }>('screens', (line) => lines.push(line));
    screens.use('setStatus', (s) => s.setStatus('early'));
    expect(lines).toEqual(['No screens for setStatus']);
    screens.take({ setStatus: (text) => calls.push(text) });
    screens.use('setStatus', (s) => s.setStatus('later'));
    // `early` is missing because a call made too soon is dropped, not queued for later.
    expect(calls).toEqual(['later']);
    expect(lines).toHaveLength(1);
  });
});
