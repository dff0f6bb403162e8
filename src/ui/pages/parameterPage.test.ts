/*
 * Checks the parameter page through a running app: a message draws tick boxes, the footer's
 * buttons change or submit them, and Start ends in either a recorded request or an alert. The
 * tests turn on the limit, which is the message's selectable value or, without one, its count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeReadyUiApp, type UiHarness } from '../../../test/uiHarness';

afterEach(() => document.body.replaceChildren());

/**
 * Five names, so parameterMessage can offer at most five parameters.
 */
const names = ['Engine speed', 'Vehicle speed', 'Coolant', 'Intake air', 'Throttle'];
/** A parameter message offering `count` parameters with indexes 10, 11, ... */
const parameterMessage = (count: number, extra: object = {}) => ({
  type: 'parameter',
  data: {
    title: 'Select',
    count,
    parameter: names.slice(0, count).map((description, i) => ({ index: 10 + i, description })),
    ...extra,
  },
});
/**
 * Row order, so boxes(h)[i] is the box named "prm" and i.
 */
const boxes = (h: UiHarness) => [...h.content.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
/**
 * The footer lies outside the page content, so the tap is told where to look for the button.
 */
const tapFooter = (h: UiHarness, key: string) => h.tap(h.s(key), h.app.screens.diagnosis.footer);

describe('parameter selection', () => {
  it('without a limit starts all ticked, labelled and named by row, and Start sends every parameter', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(parameterMessage(3));
    expect(h.title()).toBe('Select');
    // The name counts rows from 0 while the value is the device's own index from 10, so mixing up
    // the two would show.
    expect(boxes(h).map((b) => [b.name, b.value, b.checked, b.closest('label')?.textContent])).toEqual([
      ['prm0', '10', true, 'Engine speed'],
      ['prm1', '11', true, 'Vehicle speed'],
      ['prm2', '12', true, 'Coolant'],
    ]);
    tapFooter(h, 'START');
    expect(h.sent).toEqual(['function=input&target=parameter&id=&prm0=10&prm1=11&prm2=12']);
    expect(h.platform.system.alerts).toEqual([]);
  });

  it.each([
    { what: 'four of a limit of three', tick: [0, 1, 2, 3], alert: 'Please select 3 items' },
    { what: 'none', tick: [], alert: 'No items selected' },
    { what: 'Select all past the limit', tick: 'all', alert: 'Please select 3 items' },
    { what: 'Clear selection', tick: 'none', alert: 'No items selected' },
  ] as const)('refuses $what with an alert and sends nothing', async ({ tick, alert }) => {
    const h = await makeReadyUiApp();
    h.dispatch(parameterMessage(5, { selectable: 3 }));
    // A limit of 3 is below the five parameters, so nothing starts ticked; ticks appear only when
    // the limit covers the whole list.
    expect(boxes(h).some((b) => b.checked)).toBe(false);
    if (tick === 'all') tapFooter(h, 'SELECT_ALL');
    else if (tick === 'none') {
      // One box is ticked first, so that Clear selection has something to undo.
      boxes(h)[0]?.click();
      tapFooter(h, 'DESELECT_ALL');
    } else for (const i of tick) boxes(h)[i]?.click();
    tapFooter(h, 'START');
    expect(h.platform.system.alerts).toEqual([alert]);
    expect(h.sent).toEqual([]);
    // A refusal leaves the ticks as they were, so the user can correct the choice; Select all
    // ignores the limit and ticks all five.
    expect(boxes(h).filter((b) => b.checked).length).toBe(
      tick === 'all' ? 5 : tick === 'none' ? 0 : tick.length,
    );
  });

  it('sends the ticked rows within the limit in list order', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(parameterMessage(5, { selectable: 3 }));
    // Row 4 is ticked before row 1, yet the request lists prm1=11 first: the order is that of the
    // boxes in the page, not of the clicks.
    boxes(h)[4]?.click();
    boxes(h)[1]?.click();
    tapFooter(h, 'START');
    expect(h.sent).toEqual(['function=input&target=parameter&id=&prm1=11&prm4=14']);
  });

  it('has Start, Select all, Clear selection and Back in the footer; both Backs send the Back key', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(parameterMessage(2));
    const footer = h.app.screens.diagnosis.footer;
    expect(h.buttons(footer).map((b) => b.textContent)).toEqual(
      ['START', 'SELECT_ALL', 'DESELECT_ALL', 'BACK'].map(h.s),
    );
    tapFooter(h, 'BACK');
    h.frame.backButton.click();
    expect(h.sent).toEqual([
      'function=input&target=key&value=1&id=',
      'function=input&target=key&value=1&id=',
    ]);
  });

  it('rebuilds on every message and shows device texts as text', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(parameterMessage(2, { selectable: 1 }));
    // No selectable value this time, so the limit is the count of 1 and the single box starts
    // ticked, whereas the two boxes before it started clear.
    h.dispatch({
      type: 'parameter',
      data: { title: '<b>x</b>', count: 1, parameter: [{ index: 3, description: '<i>y</i>' }] },
    });
    expect(boxes(h).map((b) => [b.name, b.checked])).toEqual([['prm0', true]]);
    expect(h.title()).toBe('<b>x</b>');
    // With no such element in the page, the tags in the description were shown as characters and
    // not parsed.
    expect(h.content.querySelector('i')).toBeNull();
    expect(h.content.textContent).toBe('<i>y</i>');
  });
});
