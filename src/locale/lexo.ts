import type { App } from '../app';
import type { DataDirectory, Platform } from '../platform/types';

export type StringTable = Readonly<Record<string, string>>;

/** Application strings, language, and the device's string files. Placeholder until it is written. */
export class Lexo {
  Language: Record<'en' | 'ja', StringTable> = { en: {}, ja: {} };
  CurrentLanguage: StringTable = this.Language.en;
  LanguageData = new Map<number, Uint8Array>();
  rootdir: DataDirectory | null = null;

  constructor(
    readonly platform: Platform,
    readonly app: App,
  ) {}

  GetString(key: string): string {
    return this.CurrentLanguage[key] ?? `{${key}}`;
  }

  SetLanguage(code: string): boolean {
    if (code !== 'en' && code !== 'ja') return false;
    this.CurrentLanguage = this.Language[code];
    return true;
  }

  DetectLanguage(done?: () => void): void {
    done?.();
  }

  onInitFs(dir: DataDirectory): void {
    this.rootdir = dir;
  }

  OpenStringFile(_serial: string, _index: number, _name: string): void {}

  LoadString(file: number, index: number): string {
    return `_invalid_str_${file}_${index}`;
  }

  isFileIndexValid(index: number): boolean {
    return this.LanguageData.has(index);
  }
}
