/*
 * Checks when the close button disconnects at once and when it first asks whether to discard typed
 * text. The tests bring the simulated app to a page, click Close, and judge mainly by the screen
 * in front and by whether the stop command was written. The first group leaves typed text in a
 * form and follows the answers, the back key and a page drawn by the device; the second covers
 * states in which one tap must be enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 4 is May. The fixed clock gives the form whose date the app fills in
  // the same date on every run.
  vi.setSystemTime(new Date(2026, 4, 2, 14, 7));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Whether the stop command has gone to the device (writes carry several commands in a row). */
const stopSent = (sim: SimApp) => sim.writes.join(' ').includes('00 63 00 00');

/** Connects to the second-generation device and opens a form of its service menu. */
async function openServiceForm(sim: SimApp, entry: string): Promise<void> {
  await sim.start();
  await sim.tapDevice('ORV2 Demo');
  await sim.tap('Service functions');
  sim.find(entry)!.click();
  // The form must have arrived before a test looks for its fields.
  await sim.untilMessage('input_text');
}

/** The first editable text field of the form. */
const field = (sim: SimApp) =>
  [...sim.content.querySelectorAll<HTMLInputElement>('input[type="text"]')].find((f) => !f.readOnly)!;

/** Types into a field as a keyboard would: its text changes and an input event follows. */
function type(input: HTMLInputElement, text: string): void {
  input.focus();
  // Setting `value` from code fires no event, so the input event is sent by hand; it bubbles, so
  // listeners on enclosing elements get it too.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const close = (sim: SimApp) => sim.app.g_.frame.closeButton;
const dialog = (sim: SimApp) => sim.app.screens.dialog;

describe('Close on a form that holds typed input', () => {
  it('asks first; No returns to the form as it was, Yes disconnects', async () => {
    const sim = simApp();
    await openServiceForm(sim, 'Injector coding');
    type(field(sim), '1A2B-3C4D-5E6F');
    // A click from code does not move the focus as a user's would. The check after No, that the
    // focus is back on this button, needs it to be here first.
    close(sim).focus();
    close(sim).click();
    // The same 500 ms are enough for the stop command after Yes, so its absence below means that
    // nothing was sent, not that it was still to come.
    await vi.advanceTimersByTimeAsync(500);

    expect(sim.app.screens.current).toBe('dialog');
    expect(dialog(sim).header.textContent).toBe('Confirmation');
    expect(sim.lines(dialog(sim).content)).toBe('Disconnect and discard what you typed?YesNo');
    expect(document.activeElement).toBe(dialog(sim).header.querySelector('h1'));
    expect(stopSent(sim)).toBe(false);
    expect(sim.central.isConnected('sim-orv2-demo')).toBe(true);

    sim.find('No', dialog(sim).content)!.click();
    expect(sim.app.screens.current).toBe('diagnosis');
    expect(sim.app.g_.frame.title.textContent).toBe('Injector coding');
    expect(field(sim).value).toBe('1A2B-3C4D-5E6F');
    expect(document.activeElement).toBe(close(sim));
    expect(stopSent(sim)).toBe(false);

    // Answering No does not use up the question: the text is still unsent, so Close asks again.
    close(sim).click();
    expect(sim.app.screens.current).toBe('dialog');
    sim.find('Yes', dialog(sim).content)!.click();
    // The scan screen is in front at once, before any time passes; the stop command and the
    // disconnect follow within the next 500 ms.
    expect(sim.app.screens.current).toBe('main');
    await vi.advanceTimersByTimeAsync(500);
    expect(stopSent(sim)).toBe(true);
    expect(sim.central.isConnected('sim-orv2-demo')).toBe(false);
    expect(sim.app.shell.scanScreen.scanning).toBe(true);
  });

  it("the platform's back key answers No", async () => {
    const sim = simApp();
    await openServiceForm(sim, 'Injector coding');
    type(field(sim), '1A2B');
    close(sim).click();
    expect(sim.app.screens.current).toBe('dialog');
    // If no handler were set, this would do nothing and the next check would fail with the dialog
    // still in front.
    sim.platform.lifecycle.backButton?.();
    expect(sim.app.screens.current).toBe('diagnosis');
    expect(field(sim).value).toBe('1A2B');
    expect(stopSent(sim)).toBe(false);
  });

  it('asks in Japanese from the Japanese table', async () => {
    const sim = simApp({ language: 'ja' }, 'ja-JP');
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('サービス機能');
    sim.find('インジェクタコーディング')!.click();
    await sim.untilMessage('input_text');
    type(field(sim), '1A2B');
    close(sim).click();
    expect(dialog(sim).header.textContent).toBe('確認');
    expect(sim.lines(dialog(sim).content)).toBe('切断して、入力した内容を破棄しますか？はいいいえ');
  });

  it('a page the device draws meanwhile takes the question away', async () => {
    const sim = simApp();
    await openServiceForm(sim, 'Injector coding');
    type(field(sim), '1A2B');
    close(sim).click();
    expect(sim.app.screens.current).toBe('dialog');
    // Hands the app a page as JSON text, the form in which the device's messages reach it, while
    // the question is open.
    sim.app.g_.onInterfaceMessage({
      data: JSON.stringify({ type: 'menu', data: { title: 'Next', count: 0 } }),
    });
    expect(sim.app.screens.current).toBe('diagnosis');
    expect(sim.app.g_.frame.title.textContent).toBe('Next');
    // The typed text went with the old form, so the new page closes without a question.
    close(sim).click();
    expect(sim.app.screens.current).toBe('main');
  });
});

describe('Close stays one tap where nothing typed is unsent', () => {
  // Each case pairs the test's name with the steps that lead to the state in which Close is
  // tapped.
  const cases: [string, (sim: SimApp) => Promise<void>][] = [
    [
      'the application menu',
      async (sim) => {
        await sim.start();
        await sim.tapDevice('ORV2 Demo');
      },
    ],
    ['a text form as it was drawn', (sim) => openServiceForm(sim, 'Injector coding')],
    ['a form whose date the app filled in', (sim) => openServiceForm(sim, 'Service record')],
    [
      'a form whose typed text was erased again',
      async (sim) => {
        await openServiceForm(sim, 'Injector coding');
        type(field(sim), '1A');
        // What counts is the text in the field when Close is tapped, not that typing took place.
        type(field(sim), '');
      },
    ],
    [
      'a form whose typed text has been sent',
      async (sim) => {
        await openServiceForm(sim, 'Injector coding');
        type(field(sim), '1A2B-3C4D-5E6F');
        await sim.tap('Save', 0);
        // Makes sure the text really went out once; otherwise the case would not test a sent form.
        expect(sim.sent.filter((c) => c.includes('target=text'))).toHaveLength(1);
      },
    ],
  ];

  it.each(cases)('%s', async (_, reach) => {
    const sim = simApp();
    await reach(sim);
    // Confirms the starting point, so that the scan screen below is the result of the click.
    expect(sim.app.screens.current).toBe('diagnosis');
    close(sim).click();
    expect(sim.app.screens.current).toBe('main');
    await vi.advanceTimersByTimeAsync(500);
    expect(stopSent(sim)).toBe(true);
  });
});
