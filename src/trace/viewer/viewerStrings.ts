/*
 * Finds the viewer's texts by key, in English or Japanese, and passes a key it does not have to a
 * lookup the caller supplies. The English table defines the set of keys, and the Japanese one is
 * typed by it. A text may hold `%s` places, which callers fill one after another from the left, so
 * a translation has to keep the values in the same order: in ROWS_SHOWN the rows shown come first,
 * then the total.
 */
import type { LanguageCode } from '../../locale/language';

// The texts of the recording viewer, loaded with it: its controls, what it says of opened files,
// and the names of what the timeline shows.

const english = {
  TIMELINE: 'Timeline',
  SUPPORT_LOG_LINES: 'Support log',
  FILTER_KIND: 'Show',
  FILTER_ALL: 'All',
  FILTER_SCREEN: 'Screens',
  FILTER_COMMAND: 'Commands',
  FILTER_CONTROL: 'Control',
  FILTER_LINK: 'Link',
  SEARCH: 'Search',
  ROWS_SHOWN: '%s of %s events',
  LINES_SHOWN: '%s of %s lines',
  REPLAY_TO_HERE: 'Replay to here',
  MESSAGE_DETAIL: 'The whole message',
  SEARCH_MESSAGE: 'Search the message',
  CLOSE_DETAIL: 'Close',
  FROM_START: 'Time from the start',
  WALL_CLOCK: 'Clock time',
  LOG_STARTED: 'First line at %s',
  LOG_NO_TRACE: 'The recording shared with this log is not open.',
  OPEN_TOO_LARGE: 'The file is larger than 20 MiB, the most a recording can be.',
  OPEN_NOT_TEXT: 'This file is not a recording: it is not text.',
  OPEN_NOT_RECORDING: 'This file is not a recording of KEL App: its first line is not the header of one.',
  OPEN_WRONG_FORMAT: 'This file is in another format (%s), not a recording of this app.',
  OPEN_BAD_LINE: 'Line %s of the file is cut or is not an event of a recording; reading stopped there.',
  TL_CONNECTED: 'Connected',
  TL_LOST: 'Connection lost',
  TL_CLOSED: 'Connection closed',
  TL_DROPPED: '%s lines left out',
  TL_RECEIPT_OK: 'Receipt: received',
  TL_RECEIPT_FAILED: 'Receipt: not understood',
  TL_START: 'Start command',
  TL_STOP: 'Stop command',
  TL_JUMP: 'Jump to application',
  TL_GET_TIMESTAMP: 'Get time stamp',
  TL_FILE_PARAMETERS: 'File parameters: %s bytes, %s bytes of padding',
  TL_TIMESTAMP: 'Time stamp %s',
  TL_SECTOR_INFO: 'Sector info: sector %s, %s bytes',
  TL_SECTOR_DATA: 'Sector data: sector %s, %s bytes',
  TL_PROGRAM_SECTOR: 'Program sector',
  TL_LAUNCH: 'Launch application',
  TL_REPLY: 'Reply: %s',
  TL_IDENTITY: 'Identity: serial %s, firmware %s',
  TL_PASSWORD_BLANKED: 'password blanked',
  TL_PASSWORD_HIDDEN: 'password not shown',
  TL_CONTROL_REPLY: 'Reply to %s: %s',
  TL_BYTES: 'Bytes: %s',
  TL_UNASKED: 'Bytes nobody asked for: %s',
  TL_NOT_JSON: 'Not JSON',
} as const;

/**
 * Checks the tables against each other, not the callers, which pass plain strings. The timeline
 * even builds some keys, 'TL_' and the event's name in capitals, so 'connected' reads
 * TL_CONNECTED; renaming such a key compiles and still loses its text.
 */
type ViewerKey = keyof typeof english;

/**
 * The Record type makes a key missing here, or one that English lacks, a compile error. The number
 * of `%s` places is not checked and has to be kept by hand.
 */
const japanese: Record<ViewerKey, string> = {
  TIMELINE: 'タイムライン',
  SUPPORT_LOG_LINES: 'サポートログ',
  FILTER_KIND: '表示',
  FILTER_ALL: 'すべて',
  FILTER_SCREEN: '画面',
  FILTER_COMMAND: 'コマンド',
  FILTER_CONTROL: '制御',
  FILTER_LINK: 'リンク',
  SEARCH: '検索',
  ROWS_SHOWN: '%s / %s 件',
  LINES_SHOWN: '%s / %s 行',
  REPLAY_TO_HERE: 'ここまで再生',
  MESSAGE_DETAIL: 'メッセージ全体',
  SEARCH_MESSAGE: 'メッセージ内を検索',
  CLOSE_DETAIL: '閉じる',
  FROM_START: '開始からの時間',
  WALL_CLOCK: '時刻',
  LOG_STARTED: '最初の行: %s',
  LOG_NO_TRACE: 'このログと共有された記録は開かれていません。',
  OPEN_TOO_LARGE: 'ファイルが 20 MiB を超えています。記録はそれより大きくなりません。',
  OPEN_NOT_TEXT: 'このファイルは記録ではありません(テキストではありません)。',
  OPEN_NOT_RECORDING: 'このファイルは KEL App の記録ではありません。最初の行が記録のヘッダーではありません。',
  OPEN_WRONG_FORMAT: 'このファイルは別の形式(%s)で、このアプリの記録ではありません。',
  OPEN_BAD_LINE:
    'ファイルの %s 行目が途切れているか、記録のイベントではありません。そこで読み込みを止めました。',
  TL_CONNECTED: '接続しました',
  TL_LOST: '接続が切れました',
  TL_CLOSED: '接続を閉じました',
  TL_DROPPED: '%s 行を省略',
  TL_RECEIPT_OK: '受信確認: 受信',
  TL_RECEIPT_FAILED: '受信確認: 解釈できず',
  TL_START: '開始コマンド',
  TL_STOP: '停止コマンド',
  TL_JUMP: 'アプリケーションへジャンプ',
  TL_GET_TIMESTAMP: 'タイムスタンプ取得',
  TL_FILE_PARAMETERS: 'ファイルパラメータ: %s バイト、パディング %s バイト',
  TL_TIMESTAMP: 'タイムスタンプ %s',
  TL_SECTOR_INFO: 'セクタ情報: セクタ %s、%s バイト',
  TL_SECTOR_DATA: 'セクタデータ: セクタ %s、%s バイト',
  TL_PROGRAM_SECTOR: 'セクタ書き込み',
  TL_LAUNCH: 'アプリケーション起動',
  TL_REPLY: '応答: %s',
  TL_IDENTITY: '識別情報: シリアル %s、ファームウェア %s',
  TL_PASSWORD_BLANKED: 'パスワードは消去済み',
  TL_PASSWORD_HIDDEN: 'パスワードは非表示',
  TL_CONTROL_REPLY: '%s への応答: %s',
  TL_BYTES: 'バイト: %s',
  TL_UNASKED: '要求していないバイト: %s',
  TL_NOT_JSON: 'JSON ではありません',
};

/**
 * Typed by plain string keys so that a lookup can take any key and miss. The outer Record requires
 * a table for each LanguageCode.
 */
const TABLES: Readonly<Record<LanguageCode, Readonly<Record<string, string>>>> = {
  en: english,
  ja: japanese,
};

/**
 * The viewer's texts in `language`, falling back to `other` (the app's own tables) for keys the
 * viewer shares with the menu.
 */
export function viewerText(language: string, other: (key: string) => string): (key: string) => string {
  // Only the exact code 'ja' selects Japanese; any other, such as 'de' or 'ja-JP', reads English.
  // The table is chosen once, so a change of language needs a new call.
  const table = TABLES[language === 'ja' ? 'ja' : 'en'];
  // The viewer's own text wins where both have the key. `other` is asked at each miss, so its
  // answer may change between calls.
  return (key) => table[key] ?? other(key);
}
