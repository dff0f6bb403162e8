import { failureLine } from '../log/guard';
import type { LinkMessage } from '../types';
import { present, text } from './fields';
import type { UiState } from './uiState';
import { waitBeforeDisconnect } from './connectionFlow';

/** Types whose screens keep the key bar; every other type clears `gButtonAdded` first. */
const KEEPS_KEY_BAR = new Set(['get_key', 'check_key', 'progress', 'message']);

/** Types whose page is drawn later than the message, and told to the page listeners then. */
const DRAWN_LATER = new Set(['shorttest_server']);

/** Texts of the screens the dispatcher shows itself. */
export const DISPATCH_TEXTS = {
  unknownType: 'Unknown data format', // a type without a renderer
  unknownFunction: 'Response of unknown function', // a function response the table lacks
  serverNotice: '\n\nServer Connection not supported!', // follows ERROR in the short-test notice
} as const;

/** Registers the types the dispatcher handles itself. */
export function registerBuiltInTypes(g: UiState): void {
  g.registerType('disconnected', () => waitBeforeDisconnect(g), false);
  g.registerType('aiming_report', () => {}, false);
  g.registerType('shorttest_server', (_f, _t, data) => showServerNotice(g, data));
}

/**
 * Handles one UI message: parse, confirm receipt, battery, then by shape. Never throws: a fault in
 * a renderer is logged and the next message is handled normally.
 */
export function onInterfaceMessage(
  g: UiState,
  message: LinkMessage,
  received?: () => void,
  rejected?: () => void,
): void {
  // Whatever reaches the screens, the device has answered (or the app has drawn a page of its own).
  g.silentDevice.end();
  try {
    const source = typeof message?.data === 'string' ? message.data : undefined;
    let json: unknown = null;
    if (source === undefined || source.trim() !== '') {
      try {
        json = JSON.parse(source as string);
      } catch (err) {
        g.log(failureLine('JSON parse error', err));
        rejected?.();
        return;
      }
    }
    received?.();
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
    dispatchObject(g, json as Record<string, unknown>);
  } catch (err) {
    g.log(failureLine('Message handling failed', err));
  }
}

function dispatchObject(g: UiState, msg: Record<string, unknown>): void {
  const batt = msg.batt_v;
  if (typeof batt === 'number' && batt >= 0) {
    g.frame.setBattery(`${g.strings.GetString('BATT_V')}${String(batt)} V`, batt);
  }

  if (present(msg.type)) dispatchType(g, msg.type, msg.data);
  else if (present(msg.function)) handleResponse(g, msg);
  else if (present(msg.result)) failConnection(g, text(msg.message));
}

function dispatchType(g: UiState, rawType: unknown, data: unknown): void {
  const type = typeof rawType === 'string' ? rawType : text(rawType);
  if (!KEEPS_KEY_BAR.has(type)) g.gButtonAdded = false;
  g.logParts('json.type: ', type);
  const entry = typeof rawType === 'string' ? g.types.get(type) : undefined;
  if (!entry) {
    unknownDataFormat(g);
    return;
  }
  const previous = g.gCurUiType;
  try {
    entry.renderer(g.frame, type, data);
  } catch (err) {
    // What the screen shows is unknown now: the next message of any type draws anew.
    g.log(failureLine(`Renderer of ${type} failed`, err));
    g.gCurUiType = '';
    return;
  }
  if (entry.setsType) g.gCurUiType = type;
  if (type === 'datastream' && previous !== 'datastream') g.gCurSubCtrlType = '';
  if (entry.setsType && !DRAWN_LATER.has(type)) g.notePage(type, data);
}

/** The error screen for a type without a renderer; the link is closed. */
export function unknownDataFormat(g: UiState): void {
  g.generateErrorPage(DISPATCH_TEXTS.unknownType);
  g.gCurUiType = '';
  g.closeLink();
}

function failConnection(g: UiState, message: string): void {
  g.generateErrorPage(message);
  g.closeLink();
}

function handleResponse(g: UiState, msg: Record<string, unknown>): void {
  const ok = msg.result === 'success';
  const message = text(msg.message);
  switch (msg.function) {
    case 'connect':
      if (ok) g.gConnectedId = text(msg.id);
      else if (message === 'Busy') g.generateForceDisconnectPage();
      else failConnection(g, message);
      return;
    case 'disconnect':
      if (ok) {
        g.gConnectedId = '';
        g.closeLink();
      } else failConnection(g, message);
      return;
    case 'input':
      if (!ok) failConnection(g, message);
      return;
    case 'idle':
      return;
    default:
      failConnection(g, DISPATCH_TEXTS.unknownFunction);
  }
}

/** "shorttest_server": a local notice first; its key draws the short-test page with the data. */
function showServerNotice(g: UiState, data: unknown): void {
  const lexo = g.strings;
  g.local.ExecMessageDialog(
    {
      header: '',
      footer: '',
      align: 'center',
      text: lexo.GetString('ERROR') + DISPATCH_TEXTS.serverNotice,
      numkeys: 1,
    },
    { count: 1, key: [{ id: 0, title: lexo.GetString('NEXT') }] },
    () => {
      const entry = g.types.get('shorttest');
      if (!entry) {
        unknownDataFormat(g);
        return;
      }
      try {
        entry.renderer(g.frame, 'shorttest_server', data);
        g.notePage('shorttest_server', data);
      } catch (err) {
        g.log(failureLine('Renderer of shorttest_server failed', err));
        g.gCurUiType = '';
      }
    },
  );
}
