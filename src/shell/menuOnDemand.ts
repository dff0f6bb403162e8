import { logFailure } from '../log/guard';
import type { OnDemand } from '../load/onDemand';
import type { Platform } from '../platform/types';
import type { Screens } from '../ui/screens';
import type { Relabelled } from './collaborators';
import type { LoadedMenu } from './createAppMenu';
import { listenForDroppedFiles } from './droppedFiles';
import type { MenuButton } from './menuButton';

/** What the menu's start-up side is built from. */
export interface MenuOnDemandParts {
  button: MenuButton;
  /** The menu, its desk and the replay, loaded on the first use of any of them. */
  menu: OnDemand<LoadedMenu>;
  platform: Pick<Platform, 'filePicker'>;
  screens: Pick<Screens, 'main' | 'current'>;
  log: (line: string) => void;
  /** Says that the menu could not be loaded, with a way back to the scan screen. */
  showFailure(): void;
}

/**
 * The start-up side of the scan screen's menu: its button, and the files from outside (dropped on
 * the scan screen, handed over by the system), each of which loads the menu on its first use and
 * then hands over to it. A menu that cannot be loaded is shown as a failure, never a dead button.
 */
export class MenuOnDemand implements Relabelled {
  private readonly stopListening: () => void;
  /** A tap's load is under way: further taps wait for it. */
  private opening = false;

  constructor(private readonly parts: MenuOnDemandParts) {
    this.stopListening = listenForDroppedFiles(parts.screens.main.element.ownerDocument, (files) => {
      if (parts.screens.current !== 'main') return false;
      this.use((menu) => menu.openFiles(files));
      return true;
    });
    parts.platform.filePicker?.onIncoming?.((files) => this.use((menu) => menu.openFiles(files)));
  }

  /** The Menu button's tap: opens or closes the menu, loading it first. */
  tap(): void {
    const loaded = this.parts.menu.current;
    if (loaded) {
      loaded.menu.toggle();
      return;
    }
    if (this.opening) return;
    this.opening = true;
    this.use((menu) => menu.menu.open()).finally(() => {
      this.opening = false;
    });
  }

  relabel(): void {
    this.parts.button.relabel();
    this.parts.menu.current?.menu.relabel();
  }

  dispose(): void {
    this.stopListening();
    this.parts.menu.current?.dispose();
  }

  private use(run: (menu: LoadedMenu) => Promise<void>): Promise<void> {
    return this.parts.menu.load().then(
      (menu) => run(menu).catch(logFailure(this.parts.log, 'Menu failed')),
      () => this.parts.showFailure(),
    );
  }
}
