import { version } from '../package.json';

/** The application's title: the scan screen's header, and the name of a blank diagnosis title. */
export const APP_TITLE = 'KEL App';
/** The version text below the title. */
export const APP_VERSION: string = version;
