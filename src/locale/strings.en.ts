import type { LanguageTable } from './language';

/** The English texts of the application, by key. */
export const englishStrings: LanguageTable = {
  START_SCAN: 'Start scan',
  STOP_SCAN: 'Stop scan',
  BACK: 'Back',
  NEXT: 'NEXT',
  CLOSE: 'Close',
  UPDATE_AVAIABLE:
    'An update is available on the server\n\nThe install process takes approximately 5 minutes. Would you like to update now?',
  UPDATE_NEEDED:
    'The firmware for this unit is not installed\n\nThe install process takes approximately 5 minutes. Would you like to install the firmware now?',
  NO_FIRMWARE_AVAILABLE:
    'The firmware for this unit is not installed and could not be downloaded from the server.\n\nPlease make sure you are connected to the internet and try again',
  YES: 'Yes',
  NO: 'No',
  UPDATE_CHECK: 'Checking server for updates',
  UPDATE_FAILED: 'Update failed',
  ERROR: 'Error!',
  INSTALLING_UPDATE: 'Installing update...',
  LANGFILE_EXT: 'en',
  ALREADY_CONNECTED:
    'A connection to this device is already active. \nProbably form other terminal. \nDo you want to force a disconnection?',
  START: 'Start',
  SELECT_ALL: 'Select all',
  DESELECT_ALL: 'Clear selection`',
  NO_PROBLEMS_DETECTED: 'No problems detected',
  NO_SYSTEMS_DETECTED: 'No systems detected',
  CONFIRMATION: 'Confirmation',
  SELECT_NN_ITEMS: 'Please select %d items',
  NO_ITEMS_SELECTED: 'No items selected',
  INPUT_FORMAT: 'Input format:',
  INPUT_INVALID: 'Input data is invalid',
  CONNECTING: 'Connecting...',
  PLEASE_WAIT: 'Please wait',
  // Why a connection attempt failed before the device's dialogue opened, and a failed scan.
  CONNECT_RETRYING: 'The device could not be connected, trying again...',
  CONNECT_FAILED: 'The device could not be connected.',
  NOTIFY_FAILED: 'The device was connected, but its data could not be received.',
  STOP_SCAN_FAILED: 'The device could not be connected: the scan could not be stopped.',
  SCAN_FAILED: 'The scan failed. Start a new scan to try again.',
  // A part of the app that loads when first needed could not be loaded.
  LOAD_FAILED:
    'A part of the app could not be loaded. Go back and try again; if it fails again, restart the app.',
  DIAGNOSIS_ENDED: 'Diagnosis has ended.',
  DATA_SENT_TO_SERVER: 'The Data was sent to the server successfully.',
  SERVER_URL_NOT_SET: 'Server URL is NOT set!',
  CONTACT_SW_ADMIN: 'Please contact the software administrator.',
  HELP: 'HELP',
  // Texts of the app's own chrome: labels, status texts and names for assistive technology.
  SCANNING: 'Scanning',
  DEVICES: 'Devices',
  MIN: 'Min',
  LIVE: 'Live',
  MAX: 'Max',
  BATT_V: 'Batt V: ',
  DISCONNECTING: 'Disconnecting...',
  SELECT_CHOICE: 'Select choice:',
  ACTION_SWITCH: 'Action switch:',
  DATA_PAGE: 'Page',
  ALLOWED_CHARACTERS: 'Allowed characters:',
  // The scan screen's Menu button, drawn with the scan screen.
  APP_MENU: 'Menu',
};
