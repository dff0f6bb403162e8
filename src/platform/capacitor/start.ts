import { BleClient } from '@capacitor-community/bluetooth-le';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import type { Platform } from '../types';
import { createCapacitorPlatform } from './index';

/** The platform of the phone app on the real plugins; loaded by the entry only on a phone. */
export function loadCapacitorPlatform(): Promise<Platform> {
  return createCapacitorPlatform({
    BleClient,
    Filesystem,
    Preferences,
    App,
    Device,
    Dialog,
    KeepAwake,
    CapacitorHttp,
    Capacitor,
    Share,
  });
}
