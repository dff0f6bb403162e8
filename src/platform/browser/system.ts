import { logFailure } from '../../log/guard';
import type { SystemServices } from '../types';

/** True for an iPhone, iPod or iPad, including an iPad that presents itself as a Mac. */
export function isIOSUserAgent(userAgent: string, maxTouchPoints = 0): boolean {
  if (/iPhone|iPad|iPod/.test(userAgent)) return true;
  return /Macintosh/.test(userAgent) && maxTouchPoints > 1;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** System services of a browser: language from navigator, alerts by window.alert, a screen wake lock. */
export class BrowserSystem implements SystemServices {
  readonly isIOS: boolean;
  readonly runtimeLanguageTag: string;
  private lock: WakeLockSentinelLike | null = null;
  private wantAwake = false;

  constructor(
    private readonly win: Window,
    private readonly log: (line: string) => void = () => {},
  ) {
    const nav = win.navigator;
    this.isIOS = isIOSUserAgent(nav.userAgent, nav.maxTouchPoints);
    this.runtimeLanguageTag = nav.language || 'en-US';
    // The browser drops a wake lock whenever the page is hidden; take it again on return.
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible' && this.wantAwake && !this.lock) this.keepAwake(true);
    });
  }

  async preferredLanguageTag(): Promise<string> {
    const nav = this.win.navigator;
    const tag = nav.languages?.[0] ?? nav.language;
    if (!tag) throw new Error('no preferred language');
    return tag;
  }

  alert(text: string): void {
    this.win.alert(text);
  }

  keepAwake(on: boolean): void {
    this.wantAwake = on;
    const wakeLock = (this.win.navigator as { wakeLock?: WakeLockLike }).wakeLock;
    if (!wakeLock) return;
    if (on && !this.lock) {
      wakeLock.request('screen').then(
        (lock) => {
          if (this.wantAwake && !this.lock) {
            this.lock = lock;
            lock.addEventListener?.('release', () => {
              if (this.lock === lock) this.lock = null;
            });
          } else {
            void lock.release().catch(() => {});
          }
        },
        logFailure(this.log, 'wake lock refused'),
      );
    } else if (!on && this.lock) {
      const lock = this.lock;
      this.lock = null;
      lock.release().catch(() => {});
    }
  }
}
