/** The device's side of a diagnosis dialogue: the opening, the menu tree and the running screen. */
import type { Activity, DeviceContext, DeviceSettings, PeerInfo } from './context';
import { MENUS, type MenuId, type Target } from './menus';
import { describeInput } from './pages';
import { SCREENS } from './screens';
import { STRING_FILES, stringFileName, stringLocation } from './stringFiles';
import { TEXTS, type Lang, type Localized, type TextKey } from './texts';
import { TimerGroup } from './timers';
import type { Dialogue, DialogueHost, DialogueOptions, DeviceInput } from './types';

/** Time the app is given to read the string files it was told to open before references are sent. */
export const STRING_FILE_SETTLE_MS = 400;
/** How long the device waits for the answer to its string request before it uses its own copy. */
export const LOAD_STRING_TIMEOUT_MS = 1000;
/** Buffer the device offers for a requested string (the answer holds at most one unit less). */
const LOAD_STRING_BUFFER = 64;
/** Prefix of the app's answer for a string of a file it has not loaded. */
const INVALID_STRING = '_invalid_str_';

/**
 * Passes each input to the running screen or, when there is none, to the menu tree. It is also the
 * context handed to the screens, so their messages, timers and moves to another screen come back
 * through it. Each change of screen goes through leaveScreen.
 */
export class DeviceDialogue implements Dialogue, DeviceContext {
  lang: Lang;
  readonly settings: DeviceSettings = {
    units: 0,
    options: 1,
    brightness: 70,
    speedWarning: 100,
    beep: 1,
    region: 0,
  };
  readonly peer: PeerInfo = { version: null, datetime: null, uid: null };

  private readonly screenTimers: TimerGroup;
  private opened = false;
  /**
   * Menus from the top down to the one shown. It never becomes empty, because the first entry is
   * not removed.
   */
  private menuPath: MenuId[] = ['app'];
  private activity: Activity | null = null;
  /**
   * Goes up with each leaveScreen, so go() can tell whether the screen it is starting has already
   * been left.
   */
  private screenGeneration = 0;
  private loadedStrings = new Map<TextKey, string>();
  /**
   * The one request that is waiting for an answer; a newer request takes its place.
   */
  private pendingString: { key: TextKey; done: (text: string) => void } | null = null;

  constructor(
    private readonly host: DialogueHost,
    private readonly options: DialogueOptions,
  ) {
    this.lang = options.language;
    this.screenTimers = new TimerGroup(host, (error) => this.log(`timer failed: ${String(error)}`));
  }

  /**
   * Catches what a screen throws, so one failing input is logged and the dialogue carries on.
   */
  onInput(input: DeviceInput): void {
    try {
      this.handle(input);
    } catch (error) {
      this.log(`input ${describeInput(input)} failed: ${String(error)}`);
    }
  }

  stop(): void {
    // Inputs other than a new connect or the app's own reports are then logged as not connected.
    this.opened = false;
    this.leaveScreen();
  }

  // --- DeviceContext

  t(key: TextKey): string {
    // A reference needs both the first generation and a place in a string file: file 1, index 3
    // gives _STR_1_3. Otherwise the literal text is sent.
    const location = this.options.generation === 1 ? stringLocation(key) : null;
    return location ? `_STR_${location.file}_${location.index}` : TEXTS[key][this.lang];
  }

  pick(text: Localized): string {
    return text[this.lang];
  }

  send(message: object, options: { compressed?: boolean; battery?: boolean } = {}): void {
    // The voltage goes into a copy, so the caller's message object stays as it was.
    const out = options.battery ? { ...message, batt_v: this.batteryVolts() } : message;
    this.host.sendUi(out, options.compressed ? { compressed: true } : undefined);
  }

  after(ms: number, run: () => void): () => void {
    return this.screenTimers.after(ms, run);
  }

  every(ms: number, run: () => void): () => void {
    return this.screenTimers.every(ms, run);
  }

  now(): number {
    return this.host.now();
  }

  log(line: string): void {
    this.host.log(`dialogue: ${line}`);
  }

  go(start: (ctx: DeviceContext) => Activity): void {
    this.leaveScreen();
    // Read after leaving the old screen. If this is 5 and the new screen calls back() while
    // starting, the counter is 6 afterwards and the returned activity is not installed.
    const generation = this.screenGeneration;
    const activity = start(this);
    // A screen that moved on while starting has already put its successor in place.
    if (generation === this.screenGeneration) this.activity = activity;
  }

  /**
   * Opening a screen leaves the menu path alone, so the menu shown is the one it was opened from.
   */
  back(): void {
    this.leaveScreen();
    this.showMenu();
  }

  /**
   * done may run before this method returns, when the text is cached or no file carries it.
   * Otherwise it runs on the answer or the timeout, and not at all if the screen is left first.
   */
  requestString(key: TextKey, done: (text: string) => void): void {
    const location = this.options.generation === 1 ? stringLocation(key) : null;
    const cached = this.loadedStrings.get(key);
    if (!location || cached !== undefined) {
      done(cached ?? TEXTS[key][this.lang]);
      return;
    }
    this.pendingString = { key, done };
    this.host.sendControl({
      kind: 'loadString',
      file_ix: location.file,
      string_ix: location.index,
      buffer_size: LOAD_STRING_BUFFER,
    });
    this.after(LOAD_STRING_TIMEOUT_MS, () => {
      // The timer is not cancelled by an answer. Comparing the callbacks keeps it from ending a
      // newer request or calling done a second time.
      if (this.pendingString?.done !== done) return;
      this.pendingString = null;
      this.log(`no answer to the string request for ${key}`);
      done(TEXTS[key][this.lang]);
    });
  }

  // --- inputs

  private handle(input: DeviceInput): void {
    // These reports are accepted in any state, even before the opening. The remaining inputs need
    // an open dialogue and go to the screen first, if one is running.
    switch (input.kind) {
      case 'connect':
        this.open();
        return;
      case 'version':
        this.peer.version = input.value;
        this.log(`app protocol version ${input.value}`);
        return;
      case 'datetime':
        this.peer.datetime = input.text;
        this.log(`app date and time ${input.text}`);
        return;
      case 'uid':
        this.peer.uid = input.text;
        this.log(`app UID "${input.text}"`);
        return;
      case 'loadedString':
        this.onLoadedString(input.text);
        return;
    }
    if (!this.opened) this.log(`not connected: ignored ${describeInput(input)}`);
    else if (this.activity) this.activity.onInput(input);
    else if (input.kind === 'menu') this.onMenu(input.value);
    else this.log(`menu: ignored ${describeInput(input)}`);
  }

  private open(): void {
    // A repeated connect may arrive while a screen is running, so its timers are cleared and the
    // menu starts from the top again.
    this.leaveScreen();
    this.menuPath = ['app'];
    if (this.options.busy) {
      this.opened = false;
      this.host.sendUi({ function: 'connect', result: 'fail', message: 'Busy' });
      return;
    }
    this.opened = true;
    this.host.sendUi({ function: 'connect', result: 'success', id: this.connectionId() });
    this.openStringFiles();
    this.host.sendControl({ kind: 'getVersion' });
    this.host.sendControl({ kind: 'getDateTime' });
    this.host.sendControl({ kind: 'getUid' });
    this.showMenuWhenFilesReady();
  }

  private onMenu(value: number): void {
    const menu = MENUS[this.currentMenu()];
    if (value === 0) {
      // At the top there is nothing to remove, so 0 just shows the app menu again.
      if (this.menuPath.length > 1) this.menuPath.pop();
      this.showMenu();
      return;
    }
    const option = menu.options.find((o) => o.id === value);
    if (!option) {
      this.log(`menu ${this.currentMenu()}: no option ${value}`);
      return;
    }
    this.follow(option.target);
  }

  private follow(target: Target): void {
    if ('menu' in target) {
      this.menuPath.push(target.menu);
      this.showMenu();
    } else if ('screen' in target) {
      this.go(SCREENS[target.screen]);
    } else if ('language' in target) {
      this.switchLanguage(target.language);
    } else {
      // The final case ends the dialogue from the device's side; only a new connect opens it
      // again.
      this.opened = false;
      this.leaveScreen();
      this.host.sendUi({ type: 'disconnected' });
    }
  }

  private switchLanguage(lang: Lang): void {
    this.host.sendControl({ kind: 'setLanguage', language: lang });
    // Must come before the files are opened, because their names carry the language, as in
    // menu.ja.
    this.lang = lang;
    // Files already loaded stay in the old language; opening them again loads the new one.
    this.loadedStrings.clear();
    this.openStringFiles();
    this.showMenuWhenFilesReady();
  }

  private onLoadedString(raw: string): void {
    const pending = this.pendingString;
    if (!pending) {
      this.log('unexpected string answer');
      return;
    }
    // Cleared before done runs, so that done can start the next request without having it wiped
    // out.
    this.pendingString = null;
    // A failed answer is not cached, so a later request for the same text asks the app again.
    if (raw.startsWith(INVALID_STRING)) {
      this.log(`string request for ${pending.key} failed: ${raw}`);
      pending.done(TEXTS[pending.key][this.lang]);
      return;
    }
    // The app sends line breaks of its files as backslash and "n".
    const text = raw.replace(/\\n/g, '\n');
    this.loadedStrings.set(pending.key, text);
    pending.done(text);
  }

  // --- helpers

  private openStringFiles(): void {
    if (this.options.generation !== 1) return;
    for (const def of STRING_FILES) {
      this.host.sendControl({
        kind: 'openStringFile',
        index: def.index,
        name: stringFileName(def, this.lang),
      });
    }
  }

  private showMenuWhenFilesReady(): void {
    // The delay is a screen timer and the dialogue already takes menu choices while it runs. A
    // screen opened within the 400 ms therefore cancels this menu.
    if (this.options.generation === 1) this.after(STRING_FILE_SETTLE_MS, () => this.showMenu());
    else this.showMenu();
  }

  private currentMenu(): MenuId {
    return this.menuPath[this.menuPath.length - 1] ?? 'app';
  }

  private showMenu(): void {
    const def = MENUS[this.currentMenu()];
    this.send(
      {
        type: def.type,
        data: {
          title: this.t(def.title),
          count: def.options.length,
          option: def.options.map((o) =>
            o.category
              ? { id: o.id, title: this.t(o.title), category: this.t(o.category) }
              : { id: o.id, title: this.t(o.title) },
          ),
        },
      },
      { battery: true },
    );
  }

  private leaveScreen(): void {
    this.screenGeneration += 1;
    this.screenTimers.clear();
    this.activity = null;
    // An answer that still arrives is logged as unexpected instead of reaching a screen that is
    // gone.
    this.pendingString = null;
  }

  private connectionId(): string {
    // The remainder keeps the id to at most five hex digits after the c: a clock of 1048577 gives
    // c1. Ids repeat about every 17 minutes.
    return `c${(this.host.now() % 0x100000).toString(16)}`;
  }

  private batteryVolts(): number {
    // Swings between 12.4 and 12.8 with the clock. toFixed yields text, so Number turns the
    // rounded value back into a number.
    return Number((12.6 + 0.2 * Math.sin(this.host.now() / 7000)).toFixed(1));
  }
}
