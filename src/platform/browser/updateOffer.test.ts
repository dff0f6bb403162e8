/*
 * Shows the update bar in a test document and checks that a second call replaces the first bar,
 * that Reload runs the callback, and that Later removes the bar without running it.
 */
import { describe, expect, it, vi } from 'vitest';

import { showUpdateOffer } from './updateOffer';

describe('showUpdateOffer', () => {
  it('offers Reload and Later once, Later only closing the bar', () => {
    const reload = vi.fn();
    showUpdateOffer(document, reload);
    const bar = showUpdateOffer(document, reload);
    expect(document.querySelectorAll('.update-offer')).toHaveLength(1);
    expect(bar.textContent).toBe('A new version of KEL App is available.LaterReload');
    const [later, reloadButton] = bar.querySelectorAll('button');
    reloadButton!.click();
    expect(reload).toHaveBeenCalledOnce();
    later!.click();
    expect(document.querySelector('.update-offer')).toBeNull();
    expect(reload).toHaveBeenCalledOnce();
  });
});
