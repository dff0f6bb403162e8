import type { ScreenStrings } from './collaborators';
import { button, el, oneParagraph } from './dom';
import type { DiagnosisFrame } from './frame';
import type { SilentDeviceWatch } from './silentDevice';

/** Requests of the status screens' buttons. */
export const STATUS_REQUESTS = {
  scanScreen: '#main', // error screen Back, forced-disconnection NO
  forceDisconnect: '#diagnosis?function=disconnect&id=force', // forced-disconnection YES
} as const;

/** The title of the error screen, the same in every language. */
export const ERROR_TITLE = 'ERROR';

/** What the status screens draw with. */
export interface StatusPort {
  readonly frame: DiagnosisFrame;
  readonly strings: ScreenStrings;
  /** The connecting page's wait for the device's first message. */
  readonly silentDevice: Pick<SilentDeviceWatch, 'arm'>;
  /** The screen no longer shows what the last message drew. */
  forgetType(): void;
}

/** Frame of every status screen: back button hidden, footer cleared. */
function statusFrame(g: StatusPort): void {
  g.frame.enableHeaderBackButton(false);
  g.frame.clearFooter();
}

function centred(doc: Document, content: string): HTMLParagraphElement {
  return el(doc, 'p', 'status-text', content);
}

/**
 * The connecting screen: blank title, status cleared, CONNECTING and PLEASE_WAIT centred over a
 * spinner. When the device sends nothing for a while, a notice under the spinner says so.
 */
export function generateConnectingPage(g: StatusPort): void {
  const frame = g.frame;
  const doc = frame.content.ownerDocument;
  const lexo = g.strings;
  statusFrame(g);
  frame.setTitle('');
  frame.clearStatus();
  const p = el(doc, 'p', 'status-text');
  p.append(doc.createTextNode(lexo.GetString('CONNECTING')), doc.createElement('br'));
  p.append(doc.createTextNode(lexo.GetString('PLEASE_WAIT')));
  const activity = el(doc, 'div', 'activity');
  activity.setAttribute('role', 'progressbar');
  activity.setAttribute('aria-label', lexo.GetString('CONNECTING'));
  frame.content.replaceChildren(p, activity);
  g.forgetType();
  frame.show();
  g.silentDevice.arm(() => {
    if (frame.content.contains(activity)) activity.after(silentDeviceNotice(g));
  });
}

/**
 * What the connecting screen adds when the device has not answered: that it does not answer as a
 * diagnosis interface and what to check, spoken once, with a Close that leaves as the header's does.
 */
function silentDeviceNotice(g: StatusPort): HTMLElement {
  const frame = g.frame;
  const doc = frame.content.ownerDocument;
  const text = g.strings.GetString('DEVICE_SILENT');
  const notice = el(doc, 'div', 'silent-device');
  notice.append(
    el(doc, 'p', 'status-text silent-device-text', text),
    button(doc, 'page-button silent-device-close', g.strings.GetString('CLOSE'), () => frame.tapClose()),
  );
  frame.announce(text);
  return notice;
}

/** The error screen: the text as one centred paragraph and a Back button to the scan screen. */
export function generateErrorPage(g: StatusPort, text: string): void {
  const frame = g.frame;
  const doc = frame.content.ownerDocument;
  statusFrame(g);
  frame.setTitle(ERROR_TITLE);
  const back = button(doc, 'page-button', g.strings.GetString('BACK'), () =>
    frame.navigate(STATUS_REQUESTS.scanScreen),
  );
  frame.content.replaceChildren(centred(doc, oneParagraph(String(text ?? ''))), back);
  frame.show();
}

/** The forced-disconnection question: the device is busy with another phone; YES forces it off. */
export function generateForceDisconnectPage(g: StatusPort): void {
  const frame = g.frame;
  const doc = frame.content.ownerDocument;
  const lexo = g.strings;
  statusFrame(g);
  frame.setTitle(lexo.GetString('CONFIRMATION'));
  const choices = el(doc, 'div', 'button-pair');
  choices.append(
    button(doc, 'page-button', lexo.GetString('YES'), () => frame.navigate(STATUS_REQUESTS.forceDisconnect)),
    button(doc, 'page-button', lexo.GetString('NO'), () => frame.navigate(STATUS_REQUESTS.scanScreen)),
  );
  frame.content.replaceChildren(centred(doc, oneParagraph(lexo.GetString('ALREADY_CONNECTED'))), choices);
  frame.show();
}
