/*
 * Tests the lifecycle and system adapters directly, without starting the app. Lifecycle events are
 * produced as the page or the plugin would send them and gathered in one list, so that their order
 * is checked too. The system adapter runs on mocks that note their calls, which shows both what
 * reaches a plugin and what is held back.
 */
import { AppWeb } from '@capacitor/app/dist/esm/web.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from './lifecycle';
import { CapacitorSystem } from './system';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppLifecycle on the App web build', () => {
  it('maps pause, resume, the back button and unloading to the handlers; a throwing handler stays inside', async () => {
    vi.useFakeTimers();
    const app = new AppWeb();
    const lines: string[] = [];
    const lifecycle = new AppLifecycle(app, window, (line) => lines.push(line));
    const seen: string[] = [];
    lifecycle.onReady(() => seen.push('ready'));
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    lifecycle.onBackButton(() => {
      seen.push('back');
      // Thrown after the note is made, so "back" is still seen while the error must end up in the
      // log instead of reaching the sender.
      throw new Error('boom');
    });
    lifecycle.onLeave(() => seen.push('leave'));
    // Lets pending timers and callbacks run, so that ready is reported before the pause below, as
    // the expected order demands.
    await vi.advanceTimersByTimeAsync(0);

    // On visibilitychange the App web build reads document.hidden: true gives pause, and false,
    // set two lines later, gives resume.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    // The back button exists only natively; the web build delivers it like the bridge would.
    expect(() =>
      (app as unknown as { notifyListeners(e: string, d: unknown): void }).notifyListeners('backButton', {
        canGoBack: false,
      }),
    ).not.toThrow();
    window.dispatchEvent(new Event('pagehide'));

    expect(seen).toEqual(['ready', 'pause', 'resume', 'back', 'leave']);
    expect(lines.join('\n')).toContain('boom');
  });
});

describe('CapacitorSystem', () => {
  function setup() {
    const calls: string[] = [];
    const lines: string[] = [];
    const plugins = {
      Device: { getLanguageTag: vi.fn(async () => ({ value: 'ja-JP' })), getInfo: vi.fn() },
      Dialog: {
        alert: vi.fn(
          async (options: { title?: string; message: string }) => void calls.push(`alert ${options.message}`),
        ),
      },
      KeepAwake: {
        keepAwake: vi.fn(async () => void calls.push('keepAwake')),
        allowSleep: vi.fn(async () => {
          // Noted before the failure, so the test can see both that the call was made and that its
          // rejection was logged.
          calls.push('allowSleep');
          throw new Error('not supported');
        }),
      },
    };
    const system = new CapacitorSystem(true, 'ja-JP', plugins, (line) => lines.push(line));
    return { system, plugins, calls, lines };
  }

  it('takes the language from the Device plugin, alerts through Dialog and switches KeepAwake on changes only', async () => {
    const { system, plugins, calls, lines } = setup();
    expect(system.isIOS).toBe(true);
    expect(system.runtimeLanguageTag).toBe('ja-JP');
    expect(await system.preferredLanguageTag()).toBe('ja-JP');
    // Rejects a single call. The error must reach the caller instead of being replaced by the
    // language given to the constructor.
    plugins.Device.getLanguageTag.mockRejectedValueOnce(new Error('no service'));
    await expect(system.preferredLanguageTag()).rejects.toThrow('no service');

    system.alert('Bluetooth connection lost');
    system.keepAwake(true);
    // A repeat of the current state must not reach the plugin: true, true, false gives one
    // keepAwake and one allowSleep.
    system.keepAwake(true);
    system.keepAwake(false);
    // keepAwake returns before the plugin's promise rejects, so the log line arrives later.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(calls).toEqual(['alert Bluetooth connection lost', 'keepAwake', 'allowSleep']);
    expect(plugins.Dialog.alert).toHaveBeenCalledWith({
      title: 'KEL App',
      message: 'Bluetooth connection lost',
    });
    expect(lines[0]).toContain('not supported');
  });
});
