/*
 * Runs a ready app on dispatched device messages and counts, with one spy per page type, how often
 * a page is laid out again. The counts add up over a single sequence of messages, so each
 * expectation depends on the dispatches before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeReadyUiApp } from '../../../test/uiHarness';

afterEach(() => {
  document.body.replaceChildren();
});

const menu = { type: 'menu', data: { title: 'Menu', count: 1, option: [{ id: 1, title: 'Engine' }] } };
const stream = (value: string) => ({
  type: 'datastream',
  data: {
    title: 'Live',
    range: [0, 0],
    max: 1,
    count: 1,
    parameter: [{ index: 0, description: 'rpm', value }],
  },
});

describe('the session tools strip on the diagnosis screen', () => {
  it('lays the page shown out again when the strip appears or goes, and only then', async () => {
    const h = await makeReadyUiApp();
    const resized = { menu: vi.fn(), datastream: vi.fn() };
    h.app.g_.pages.onResize('menu', resized.menu);
    h.app.g_.pages.onResize('datastream', resized.datastream);
    const strip = h.app.tools.strip;

    h.dispatch(menu);
    expect(strip.hidden).toBe(true);
    expect(resized.menu).not.toHaveBeenCalled();

    h.dispatch(stream('800'));
    expect(strip.hidden).toBe(false);
    expect(resized.datastream).toHaveBeenCalledTimes(1);

    // The title is still "Live", so this is an update of the same page. The strip's hidden state
    // does not change, SessionTools.update returns before layoutChanged, and the count stays at 1.
    h.dispatch(stream('900'));
    expect(resized.datastream).toHaveBeenCalledTimes(1);

    // Nothing on a menu applies to the tools, so the strip goes; the call reaches the menu now in
    // front, not the stream just left.
    h.dispatch(menu);
    expect(strip.hidden).toBe(true);
    expect(resized.menu).toHaveBeenCalledTimes(1);
    expect(resized.datastream).toHaveBeenCalledTimes(1);
  });
});
