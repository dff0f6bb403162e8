import { Handover } from '../log/handover';
import type { LinkLogger } from './linkLog';
import type { LinkScreens, LinkStrings } from './ports';

type DialogScreens = Pick<LinkScreens, 'dialogs' | 'navigator' | 'scans'>;

/** The link's error dialog; its one key closes the link and goes back to the scan screen. */
export class LinkErrorDialog {
  /** The screens: the local dialog, the navigation and the scan screen's scan. */
  private readonly screens: Handover<DialogScreens>;

  constructor(
    private readonly log: LinkLogger,
    private readonly strings: Pick<LinkStrings, 'GetString'>,
    private readonly close: () => void,
  ) {
    this.screens = new Handover('screens', log.line);
  }

  /** Hands over the screens: the local dialog, the navigation and the scan screen's scan. */
  connectScreens(screens: DialogScreens): void {
    this.screens.take(screens);
  }

  show(text: string): void {
    this.log.line(`displayError: ${text}`);
    this.screens.use('ExecMessageDialog', (screens) => this.showOn(screens, text));
  }

  private showOn({ dialogs, navigator, scans }: DialogScreens, text: string): void {
    dialogs.ExecMessageDialog(
      {
        header: '',
        footer: '',
        align: 'center',
        text: `${this.strings.GetString('ERROR')}\n${text}`,
        numkeys: 1,
      },
      { count: 1, key: [{ id: 0, title: this.strings.GetString('BACK') }] },
      () => {
        this.close();
        navigator.navigate('#main');
        scans.scanQXBLEdevices();
      },
    );
  }
}
