import type { Platform } from '../platform/types';
import type { DiagnosisFrame } from '../ui/frame';

/** What the shell needs of the platform: the central it scans with, the lifecycle events. */
export type ShellPlatform = Pick<Platform, 'ble' | 'lifecycle' | 'scanAwaitsGesture'>;

/** What the shell needs of the link: whether it is busy or connected, and a command sent. */
export interface ShellLink {
  readonly active: number;
  readonly isConnected: number;
  send(command: string): void;
}

/** What the shell needs to fill the scan list: the scan whose reports it lists. */
export interface DeviceLister {
  appendToList(): void;
}

/** What the shell needs of the string tables. */
export interface ShellStrings {
  GetString(key: string): string;
  /** Settles the language from the system's, then calls `done`. */
  DetectLanguage(done?: () => void): void;
}

/** What the shell needs of the diagnosis screens. */
export interface ShellScreens {
  readonly gConnectedId: string;
  readonly frame: Pick<DiagnosisFrame, 'labelHeaderButtons' | 'enableButton'>;
  disconnect(id: string): boolean;
  navigate(request: string): void;
  /** The platform's back key. */
  onBackKey(): void;
}

/** A part of the scan screen with texts of its own, labelled again once the language is settled. */
export interface Relabelled {
  relabel(): void;
}
