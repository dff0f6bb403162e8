import { guarded } from '../log/guard';
import { decodeValue } from '../link/commandText';
import type { CommandMap } from '../types';
import type { UiState } from './uiState';
import { parseQuery, requestScreen } from './query';
import { isScreenId } from './screens';

/** Input targets that go out through `setData` as they stand. */
const DIRECT_TARGETS = new Set(['key', 'menu', 'button', 'integer', 'text']);

/** Texts of the router's error screens. */
export const ROUTER_TEXTS = {
  invalidParameter: 'invalid parameter', // input without a known target, disconnect without id
  unknownFunction: 'unknown function', // a function other than input and disconnect
} as const;

/** Routes one navigation request. A fault is logged; nothing throws out of a tap. */
export function navigate(g: UiState, request: string): void {
  guarded(g.log, `Navigation to ${request} failed`, () => route(g, request));
}

function route(g: UiState, request: string): void {
  const screen = requestScreen(request);
  if (screen === 'diagnosis') {
    if (g.savedDiagnosis) restoreDiagnosis(g);
    else generatePage(g, request);
  } else if (screen === 'dialog') {
    if (!g.dialogRenderer) {
      g.log(`No dialog screen for ${request}`);
      return;
    }
    g.savedDiagnosis = { scrollTop: g.screens.diagnosis.content.scrollTop };
    g.dialogRenderer(request);
  } else if (screen === 'main') {
    g.connection.leave();
    g.dispatcher.forgetType();
    g.silentDevice.end();
    // A help dialog left open belongs to the connection being left.
    g.savedDiagnosis = null;
    g.screens.show('main');
  } else if (isScreenId(screen)) {
    g.screens.show(screen);
  } else {
    g.log(`Unknown screen in request ${request}`);
  }
}

function restoreDiagnosis(g: UiState): void {
  const saved = g.savedDiagnosis;
  g.savedDiagnosis = null;
  g.screens.show('diagnosis', false, true);
  if (saved) g.screens.diagnosis.content.scrollTop = saved.scrollTop;
}

/** Handles a "#diagnosis" request: input for the device, a disconnection, or a connection start. */
export function generatePage(g: UiState, request: string): void {
  const query = parseQuery(request);
  const fn = query.get('function');
  if (fn === 'input') {
    g.dispatcher.inputSent();
    const target = query.get('target') ?? '';
    if (target === 'key' && query.get('option') === 'post') {
      g.pendingKeyPress = keyId(query.get('value'));
    } else if (DIRECT_TARGETS.has(target)) {
      setData(g, query);
    } else if (target === 'parameter') {
      const map: CommandMap = new Map([
        ['function', 'input'],
        ['target', 'parameter'],
        ['id', g.gConnectedId],
      ]);
      for (const [name, value] of tickedParameters(g)) map.set(name, value);
      setParameter(g, map);
    } else {
      g.generateErrorPage(ROUTER_TEXTS.invalidParameter);
    }
  } else if (fn === 'disconnect') {
    const id = query.get('id');
    if (id === undefined) {
      g.generateErrorPage(ROUTER_TEXTS.invalidParameter);
      return;
    }
    const link = g.gDevice;
    if (link && !link.dialogueOpen) {
      g.connection.abandon(link);
      return;
    }
    g.disconnect(id);
    navigate(g, '#main');
  } else if (fn !== undefined) {
    g.generateErrorPage(ROUTER_TEXTS.unknownFunction);
  } else if (g.gConnectedId === '') {
    g.connect(query.get('deviceMode') ?? '', {
      id: decodeValue(query.get('deviceId') ?? ''),
      name: decodeValue(query.get('deviceName') ?? ''),
    });
  }
}

/** A key id from a request; text that is not a number counts as no key (0). */
function keyId(value: string | undefined): number {
  const n = Number(value ?? '');
  return Number.isFinite(n) ? n : 0;
}

/**
 * The ticked boxes of the parameter selection screen, in screen order: check boxes of the
 * diagnosis content named "prm" followed by the row number, each with the parameter's index as
 * its value.
 */
function tickedParameters(g: UiState): [string, string][] {
  const boxes = g.screens.diagnosis.content.querySelectorAll<HTMLInputElement>('input[type="checkbox"]');
  return [...boxes]
    .filter((box) => box.checked && /^prm\d+$/.test(box.name))
    .map((box) => [box.name, box.value]);
}

/**
 * Sends an input map: the connection id is set as its `id`, then the map goes to the output
 * handler its `handler` names, or to the link in use, which logs it in its text form. Nothing is
 * sent while there is no link.
 */
export function setData(g: UiState, map: CommandMap): boolean {
  const link = g.gDevice;
  if (!link) return true;
  map.set('id', g.gConnectedId);
  if (map.has('handler')) {
    const name = map.get('handler') ?? '';
    const handler = Object.hasOwn(g.outputHandler, name) ? g.outputHandler[name] : undefined;
    if (handler) handler(map);
    else g.log(`No output handler named ${name}`);
    return true;
  }
  link.send(map);
  return true;
}

/** Sends the parameter selection to the link as it stands: no id added, no handler consulted. */
export function setParameter(g: UiState, map: CommandMap): boolean {
  g.gDevice?.send(map);
  return true;
}

/** The platform's back key: on the dialog screen a step back, elsewhere the diagnosis back button. */
export function onBackKey(g: UiState): void {
  guarded(g.log, 'Back key failed', () => {
    if (g.screens.current === 'dialog' && g.savedDiagnosis) restoreDiagnosis(g);
    else g.frame.tapBack();
  });
}
