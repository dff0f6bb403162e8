import type { UpdateScreens } from '../update/collaborators';
import { el } from './dom';
import type { DiagnosisFrame } from './frame';
import { buildBar, PROGRESS_TEXT_ID } from './progressPage';

/**
 * Draws the update page on the diagnosis screen: blank title, no back button, status and footer
 * cleared, `text` and an empty line centred over an empty bar. Leaves `gCurUiType` as it is.
 */
export function drawUpdatePage(frame: DiagnosisFrame, text: string): void {
  const doc = frame.content.ownerDocument;
  frame.setTitle('');
  frame.enableHeaderBackButton(false);
  frame.clearStatus();
  const textBlock = el(doc, 'div', 'progress-text');
  textBlock.id = PROGRESS_TEXT_ID;
  textBlock.style.textAlign = 'center';
  textBlock.append(el(doc, 'div', '', text), el(doc, 'div', 'empty-line'));
  const bars = el(doc, 'div', 'progress-bars');
  bars.append(buildBar(doc));
  frame.content.replaceChildren(textBlock, bars);
  frame.clearFooter();
  frame.show();
}

/** The screens the update check draws on, and what it asks of them. */
export interface UpdateScreenParts {
  /** The local output handler (`UI`). */
  dialogs: Pick<UpdateScreens, 'ExecMessageDialog' | 'ShowProgress'>;
  /** The diagnosis screen's frame, pages and navigation (`g_`). */
  pages: Pick<UpdateScreens, 'generateConnectingPage'> & {
    readonly frame: DiagnosisFrame;
    navigate(request: string): void;
  };
  /** The scan screen's device scan (the shell). */
  scan: { scanQXBLEdevices(): void };
}

/** The screens as the update check uses them; each call reaches its part when it is made. */
export function updateScreens({ dialogs, pages, scan }: UpdateScreenParts): UpdateScreens {
  return {
    showUpdatePage: (text) => drawUpdatePage(pages.frame, text),
    ShowProgress: (progress) => dialogs.ShowProgress(progress),
    ExecMessageDialog: (dialog, keys, callback) => dialogs.ExecMessageDialog(dialog, keys, callback),
    generateConnectingPage: () => pages.generateConnectingPage(),
    showScanScreen: () => {
      pages.navigate('#main');
      scan.scanQXBLEdevices();
    },
  };
}
