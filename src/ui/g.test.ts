/*
 * Checks through the test app that values assigned to fields of `g_` change how the next device
 * message or navigation request is handled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeUiApp } from '../../test/uiHarness';

afterEach(() => document.body.replaceChildren());

// Outside suites set these names on g_ as on plain fields: each must reach the part that owns it.
describe('g_ fields set from outside', () => {
  it('the key bar flags: a poll of the bar taken as drawn answers with the key taken as waiting', () => {
    const h = makeUiApp();
    h.app.g_.gButtonAdded = true;
    // The titles of the two keys polled below, run together in order: "Stop" and "Skip" give
    // "StopSkip".
    h.app.g_.gCheckKeyButtons = 'StopSkip';
    h.app.g_.pendingKeyPress = 2;
    h.dispatch({
      type: 'check_key',
      data: {
        count: 2,
        key: [
          { id: 1, title: 'Stop' },
          { id: 2, title: 'Skip' },
        ],
      },
    });
    expect(h.sent).toEqual(['function=input&target=key&option=post&value=2&id=']);
    expect(h.content.querySelector('.key-bar')).toBeNull();
    // Answering the poll uses up the waiting key 2 and leaves the bar marked as not drawn.
    expect([h.app.g_.pendingKeyPress, h.app.g_.gButtonAdded]).toEqual([0, false]);
  });

  it('the saved diagnosis screen: a "#diagnosis" request restores it instead of sending, once', () => {
    const h = makeUiApp();
    h.app.screens.show('dialog', false);
    h.app.g_.savedDiagnosis = { scrollTop: 0 };
    h.app.navigate('#diagnosis?function=input&target=key&value=1');
    expect([h.app.screens.current, h.sent]).toEqual(['diagnosis', []]);
    expect(h.app.g_.savedDiagnosis).toBeNull();
    // The first request cleared the saved screen, so this identical one is sent, without its
    // "#diagnosis?" prefix.
    h.app.navigate('#diagnosis?function=input&target=key&value=1');
    expect(h.sent).toEqual(['function=input&target=key&value=1&id=']);
  });
});
