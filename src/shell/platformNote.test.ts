/*
 * Puts each platform choice through a newly built app and reads the note back from the scan
 * screen's DOM, checking wording, language and link together.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { PlatformChoice } from '../platform/choice';
import { createTestPlatform } from '../platform/memory/platform';
import { showPlatformNote } from './platformNote';

describe('showPlatformNote', () => {
  it.each<[string, PlatformChoice, string, string | null, string | null]>([
    ['real devices', { kind: 'webBluetooth' }, 'en-US', 'Open the demo', '?demo'],
    [
      'the demo for want of Web Bluetooth',
      { kind: 'demo', reason: 'no-web-bluetooth', realDevicesAvailable: false },
      'en',
      'This browser has no Web Bluetooth: the demo with simulated devices is shown.',
      null,
    ],
    [
      'the demo asked for',
      { kind: 'demo', realDevicesAvailable: true },
      'ja-JP',
      'シミュレーションのデモです。 実機を使う',
      './',
    ],
    ['the phone app', { kind: 'native' }, 'en', null, null],
  ])('%s', (_, choice, language, text, href) => {
    const app = createApp(createTestPlatform(), document.createElement('div'));
    showPlatformNote(app.shell.scanScreen, choice, language);
    const note = app.screens.main.content.querySelector('.platform-note');
    // The text includes the link's: the ja-JP row expects the note, one space, then the link,
    // while an empty note adds no space. Null means no note was added.
    expect(note?.textContent ?? null).toBe(text);
    // Read as an attribute because the href property would resolve './' against the page's
    // address.
    expect(note?.querySelector('a')?.getAttribute('href') ?? null).toBe(href);
  });
});
