import type { LinkLogger } from './linkLog';
import { UNWIRED_SCREENS, type LinkScreens, type LinkStrings } from './ports';

type DialogScreens = Pick<LinkScreens, 'dialogs' | 'navigator' | 'scans'>;

/** The link's error dialog; its one key closes the link and goes back to the scan screen. */
export class LinkErrorDialog {
  private screens: DialogScreens = UNWIRED_SCREENS;

  constructor(
    private readonly log: LinkLogger,
    private readonly strings: Pick<LinkStrings, 'GetString'>,
    private readonly close: () => void,
  ) {}

  /** Hands over the screens: the local dialog, the navigation and the scan screen's scan. */
  connectScreens(screens: DialogScreens): void {
    this.screens = screens;
  }

  show(text: string): void {
    const { dialogs, navigator, scans } = this.screens;
    this.log.line(`displayError: ${text}`);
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
