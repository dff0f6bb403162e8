import { errorText, logFailure, settle } from '../log/guard';
import type { DataDirectory } from '../platform/types';
import type { LanguageDisplay, LocaleLog, LocalePlatform, StringFileLink } from './collaborators';
import { createDir, createFile, logFileError, type Done, type Failed } from './fileStore';
import { FALLBACK_LANGUAGE_TAG, isLanguageCode, languageForTag, primarySubtag } from './language';
import type { LanguageCode, LanguageTable, StringTable } from './language';
import {
  deviceFilePath,
  isConfinedFileName,
  isDeviceFileName,
  localizedFileName,
  stringText,
} from './stringFiles';
import { englishStrings } from './strings.en';
import { japaneseStrings } from './strings.ja';

export type { StringTable } from './language';

/** A string file found in the data directory, ready to be read. */
export interface OpenedStringFile {
  dir: DataDirectory;
  path: string; // relative to the data directory
  name: string; // the name as logged, with its leading "/"
}

/**
 * Application strings and language, the device's string files, and the data directory with the
 * helpers that write into it.
 */
export class Lexo {
  /** The tables by language; the tools' texts join them once the tools load (`addTables`). */
  readonly Language: Readonly<Record<LanguageCode, LanguageTable>> = {
    en: { ...englishStrings },
    ja: { ...japaneseStrings },
  };
  CurrentLanguage: LanguageTable = this.Language.en;
  /** Loaded device string files by file index; entries are replaced, never removed. */
  LanguageData = new Map<number, Uint8Array>();
  rootdir: DataDirectory | null = null;
  /** The language tag the system reported at detection ("en-US", "ja-JP"); "" before it did. */
  systemLanguageTag = '';
  /** The link whose connection ends when a string file cannot be opened; see `connectLink`. */
  private link: StringFileLink | null = null;
  private readonly writeLine = (line: string) => this.log.write(line);

  constructor(
    private readonly platform: LocalePlatform,
    private readonly log: LocaleLog,
    private readonly display: LanguageDisplay,
  ) {}

  /** Joins the link, which is built after the string tables because it reads them. */
  connectLink(link: StringFileLink): void {
    this.link = link;
  }

  /** Merges further texts into the table of each language, the one in force included. */
  addTables(tables: Readonly<Record<LanguageCode, StringTable>>): void {
    Object.assign(this.Language.en, tables.en);
    Object.assign(this.Language.ja, tables.ja);
  }

  /** The key's text in the language in force, or "{KEY}" when the table has no such key. */
  GetString(key: string): string {
    this.log.write(`GetString: ${key}`);
    const text = Object.hasOwn(this.CurrentLanguage, key) ? this.CurrentLanguage[key] : undefined;
    return text ?? `{${key}}`;
  }

  /** Puts the table of `code` ("en" or "ja", exactly) in force; false, and no change, for any other code. */
  SetLanguage(code: string): boolean {
    if (!isLanguageCode(code)) return false;
    this.CurrentLanguage = this.Language[code];
    this.display.setLanguage(code);
    return true;
  }

  /**
   * Chooses the language from the system's preferred tag, then calls `done`: at once on iOS,
   * later from the system's answer elsewhere. Also requests the data directory into `rootdir`.
   */
  DetectLanguage(done?: () => void): void {
    if (this.platform.system.isIOS) {
      const tag = this.platform.system.runtimeLanguageTag;
      this.requestDataDirectory();
      this.settleLanguage(tag, done);
      return;
    }
    settle(() => this.platform.system.preferredLanguageTag())
      .then(
        (tag) => tag,
        () => {
          this.log.write('Error getting system language, setting English as default');
          return FALLBACK_LANGUAGE_TAG;
        },
      )
      .then((tag) => this.settleLanguage(tag, done))
      .catch(logFailure(this.writeLine, 'Language detection failed', errorText));
    this.requestDataDirectory();
  }

  private settleLanguage(tag: string, done?: () => void): void {
    this.log.write(`System language: ${primarySubtag(tag)}`);
    this.systemLanguageTag = tag;
    const code = languageForTag(tag);
    if (code) this.SetLanguage(code);
    done?.();
  }

  private requestDataDirectory(): void {
    settle(() => this.platform.files.dataDirectory()).then(
      (dir) => this.onInitFs(dir),
      (error: unknown) => this.errorHandler(error),
    );
  }

  /** Keeps the data directory's handle. */
  onInitFs(dir: DataDirectory): void {
    this.rootdir = dir;
  }

  /**
   * Opens the device's string file `name`, in the language in force, from the folder of `serial`
   * and loads it under `index`. A file that cannot be opened, or a name that would leave the
   * device's folder, ends the connection with the link's error dialog.
   */
  OpenStringFile(serial: string, index: number, name: string): void {
    const fileName = localizedFileName(name, this.CurrentLanguage.LANGFILE_EXT);
    if (!isDeviceFileName(name) || !isConfinedFileName(serial)) {
      this.log.write(`Refused string file name: ${JSON.stringify(name)}`);
      this.unableToOpen(fileName);
      return;
    }
    const dir = this.rootdir;
    if (!dir) {
      this.unableToOpen(fileName);
      return;
    }
    const path = deviceFilePath(serial, fileName);
    dir
      .stat(path)
      .then(
        (kind) => {
          if (kind === 'file') this.gotStringFile({ dir, path, name: fileName }, index);
          else this.unableToOpen(fileName);
        },
        () => this.unableToOpen(fileName),
      )
      .catch(logFailure(this.writeLine, 'Opening string file failed', errorText));
  }

  private unableToOpen(name: string): void {
    this.log.write(`Unable to open string file:${name}`);
    this.link?.close();
    this.link?.displayError(this.GetString('NO_FIRMWARE_AVAILABLE'));
  }

  /** Reads an opened string file whole and stores it under `index`; a failed read stores an empty file. */
  gotStringFile(file: OpenedStringFile, index: number): void {
    this.log.write(`Adding StringFile ${file.name} at index ${index}`);
    const store = (bytes: Uint8Array) => {
      this.log.write(`String file at index ${index} finished loading`);
      this.LanguageData.set(index, bytes);
    };
    file.dir.readFile(file.path).then(store, (error: unknown) => {
      this.errorHandler(error);
      store(new Uint8Array(0));
    });
  }

  /** The text under `index` of the string file loaded under `file`, never failing. */
  LoadString(file: number, index: number): string {
    this.log.writeParts('LoadString: ', file, ' - ', index);
    const bytes = this.LanguageData.get(file);
    if (!bytes) {
      this.log.write(`FileIndex ${file} is invalid`);
      return `_invalid_str_${file}_${index}`;
    }
    return stringText(bytes, index);
  }

  /** True when a string file (possibly empty) is loaded under `index`. */
  isFileIndexValid(index: number): boolean {
    return this.LanguageData.has(index);
  }

  /** Logs the kind of a file-store error as "Error: " and its name. */
  errorHandler(error: unknown): void {
    logFileError(this.writeLine, error);
  }

  /** Makes the folders `names` as a path below `dir`; see fileStore.ts. */
  createDir(dir: DataDirectory, names: readonly string[], ok?: Done, fail?: Failed): void {
    createDir(this.writeLine, dir, names, ok, fail);
  }

  /** Writes `bytes` as the whole file at `path` below `rootdir`, making missing folders first. */
  createFile(path: string, bytes: Uint8Array, ok: Done, fail: Failed): void {
    createFile(this.writeLine, this.rootdir, path, bytes, ok, fail);
  }
}
