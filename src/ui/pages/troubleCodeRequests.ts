/** Requests and build settings shared by the trouble-code pages and the help dialog. */

/** Opens the help dialog of an entry; the entry's identifier follows, percent-encoded. */
export const HELP_DIALOG_REQUEST = '#dialog?id=';
/** A step back from the help dialog to the saved diagnosis screen; nothing is sent. */
export const DIALOG_BACK_REQUEST = '#diagnosis';

/** The diagnosis screen's title setting of this build: the product name. */
export const DIAGNOSIS_TITLE_SETTING = 'Orvanta';
/** The title setting of the pre-drive inspection build, whose short tests end with a notice. */
export const INSPECTION_TITLE_SETTING = '始業点検';
