import { errorText, guarded } from '../log/guard';
import type { DeviceChoice } from '../types';
import type { ScreenLink } from './collaborators';
import type { UiState } from './uiState';

/** Timings and fixed texts of the connection flow. */
export const FLOW = {
  disconnectWaitMs: 4000, // from the "disconnected" message to the scan screen
  disconnecting: 'Disconnecting...', // log line while leaving; the status line shows DISCONNECTING
  connectCommand: 'function=connect', // sent once the link is open
  closeRequest: '#diagnosis?function=disconnect&id=force', // the close button's request
} as const;

/**
 * The link has finished its start-up: open the dialogue and arm the close button, once the pages
 * its messages need are loaded. Pages that cannot be loaded end the connection on the error screen.
 */
export function onInterfaceOpen(g: UiState): void {
  g.log('onInterfaceOpen');
  const link = g.gDevice ?? g.link;
  if (g.dialogueGate.waiting) g.log('Waiting for the pages before the dialogue opens');
  g.dialogueGate.whenReady(
    () =>
      guarded(g.log, 'Opening the dialogue failed', () => {
        link.send(FLOW.connectCommand);
        g.frame.enableButton('close', true, FLOW.closeRequest);
      }),
    (error) => guarded(g.log, 'Ending the connection failed', () => partsNotLoaded(g, link, error)),
    () => link.dialogueOpen,
  );
}

/** The pages of a dialogue could not be loaded: the error screen, with Back to the scan screen, and the link closed. */
function partsNotLoaded(g: UiState, link: ScreenLink, error: unknown): void {
  g.log(`The dialogue cannot open: ${errorText(error)}`);
  g.generateErrorPage(g.strings.GetString('LOAD_FAILED'));
  g.gConnectedId = '';
  g.dispatcher.forgetType();
  g.gDevice = null;
  link.close();
}

/** A link failure: the error screen; the screens forget the link and the connection id. */
export function onInterfaceError(g: UiState, text: string): void {
  g.generateErrorPage(text);
  g.gConnectedId = '';
  g.dispatcher.forgetType();
  g.gDevice = null;
  g.log(`InterfaceError:${text}`);
}

/**
 * Starts a connection with a device chosen on the scan list. The mode is not used. The close
 * button is armed at once, so a device that never answers leaves the user a way out.
 */
export function connect(g: UiState, _mode: string, device: DeviceChoice): boolean {
  if (g.connections.generateUpdatePageInstead(device)) g.updates?.generateUpdatePage();
  else g.generateConnectingPage();
  g.frame.enableButton('close', true, FLOW.closeRequest);
  g.screens.diagnosis.content.inert = false;
  g.scanner?.stopQXBLEdevices();
  g.gDevice = g.connections.initialize(
    device,
    () => g.onInterfaceOpen(),
    (text) => g.onInterfaceError(text),
    (message, received, rejected) => g.onInterfaceMessage(message, received, rejected),
  );
  return true;
}

/**
 * Leaves a link that is still connecting, starting up or reconnecting: no stop command can reach the
 * device's dialogue, so the link is closed at once (an update check with it), then the scan screen
 * and a new scan.
 */
export function abandonConnection(g: UiState, link: ScreenLink): void {
  g.log('Closing a link whose dialogue is not open');
  g.updates?.cancel();
  link.close();
  g.navigate('#main');
  g.scanner?.scanQXBLEdevices();
}

/** Sends a disconnect with the id to the link in use; without a link, forgets the screen type. */
export function disconnect(g: UiState, id: string): boolean {
  if (g.gDevice) g.gDevice.send(`function=disconnect&id=${id}`);
  else g.dispatcher.forgetType();
  return true;
}

/** The device said "disconnected": after a pause, the scan screen, the link closed, a new scan. */
export function waitBeforeDisconnect(g: UiState): void {
  g.log(FLOW.disconnecting);
  g.frame.setStatus(g.strings.GetString('DISCONNECTING'), 'center');
  // The device has left its dialogue: the page under the text and Back take no more taps, and
  // focus, which an inert page would drop to the document, goes to the title as on a new page.
  const content = g.screens.diagnosis.content;
  content.inert = true;
  g.frame.holdBack();
  g.frame.focusTitle();
  if (g.leaveTimer !== null) clearTimeout(g.leaveTimer);
  g.leaveTimer = setTimeout(() => {
    g.leaveTimer = null;
    content.inert = false;
    guarded(g.log, 'Leaving the device failed', () => {
      g.navigate('#main');
      g.closeLink();
      g.scanner?.scanQXBLEdevices();
    });
  }, FLOW.disconnectWaitMs);
}
