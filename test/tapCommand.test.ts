/*
 * Follows a navigation request to the link: one call of send with a Map, which the link's own send
 * then logs as text.
 */
import { describe, expect, it, vi } from 'vitest';
import { BLE } from '../src/link/ble';
import { makeUiApp } from './uiHarness';

describe('a tap reaches the link', () => {
  it.each([
    ['#diagnosis?function=input&target=menu&value=3', 'function=input&target=menu&value=3&id='],
    ['#diagnosis?function=input&target=parameter', 'function=input&target=parameter&id=&prm0=12'],
  ])('%s hands the link its map, logged in its text form', (request, text) => {
    const h = makeUiApp();
    // The link's own send this time, not the harness's recorder: it writes the log line.
    const send = vi
      .mocked(h.app.BLE.send)
      .mockImplementation((command) => BLE.prototype.send.call(h.app.BLE, command));
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.name = 'prm0';
    box.value = '12';
    box.checked = true;
    // The box must be in the content before navigating. Its prm0=12 joins the command only for
    // target=parameter; the menu command leaves it out.
    h.content.append(box);
    h.app.navigate(request);
    expect(send).toHaveBeenCalledOnce();
    expect(send.mock.calls[0]?.[0]).toBeInstanceOf(Map);
    expect(h.platform.logLines).toContain(`Sending: ${text}`);
  });
});
