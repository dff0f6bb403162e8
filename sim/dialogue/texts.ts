/** The device's languages and its fixed texts (menus, keys, messages, page titles), in both languages. */

/** A language of the device. */
export type Lang = 'en' | 'ja';

/** One text in both languages. */
export interface Localized {
  /**
   * The property name has to equal a member of Lang, since pick and stringFileSet index by
   * language. Both fields are required, so a text that lacks one language does not compile. The
   * content need not be ASCII: O_JAPANESE holds '日本語' here as well, because the entries of the
   * language menu show each language under its own name. Code that measures a text for the string
   * files therefore has to count encoded bytes and not characters, as encodeStringFile does: those
   * 3 characters take 9 bytes in UTF-8.
   */
  en: string;
  /**
   * Usually differs from the English text in byte length, so the same key sits at another offset
   * in each language's string file although its index is the same. In the 'menu' file the 16
   * entries of 12 bytes put the first text at 192. APP_TITLE takes 17 bytes in English and 14 in
   * Japanese, where each of its two kanji needs 3, so CAT_DIAGNOSIS starts at 209 in one file and
   * at 206 in the other. Offsets must be computed per language and never shared.
   */
  ja: string;
}

/** Builds a text in both languages. */
const l = (en: string, ja: string): Localized => ({ en, ja });

/** The text of `text` in `lang`. */
export function pick(text: Localized, lang: Lang): string {
  // Works as a plain property lookup because the members of Lang are also the field names of
  // Localized; a language added to Lang alone makes this line fail to compile. There is no
  // fallback to the other language: an empty text comes back empty, and a language code that
  // enters unchecked at run time would give undefined despite the string return type. The result
  // is an ordinary string fixed at the time of the call, so a text picked earlier does not follow
  // a later change of language and has to be picked again.
  return text[lang];
}

/** Fixed texts by key. Texts that the string files carry must not hold '"' or '\' (they land inside JSON). */
export const TEXTS = {
  // application menu and its categories
  APP_TITLE: l('Orvanta Diagnosis', 'Orvanta 診断'),
  CAT_DIAGNOSIS: l('Diagnosis', '診断'),
  CAT_LIVE: l('Live data', 'ライブデータ'),
  CAT_SERVICE: l('Service', 'サービス'),
  CAT_SETTINGS: l('Settings', '設定'),
  M_ENGINE: l('Engine', 'エンジン'),
  M_QUICK: l('Quick test', 'クイックテスト'),
  M_OBD: l('OBD-II', 'OBD-II'),
  M_LIVEGRAPH: l('Live graph', 'ライブグラフ'),
  M_SERVICE: l('Service functions', 'サービス機能'),
  M_DEVICE_SETTINGS: l('Device settings', '本体設定'),
  M_LANGUAGE: l('Language', '言語'),
  M_DISCONNECT: l('Disconnect', '切断'),
  // menu options
  O_READ_DTC: l('Read trouble codes', '故障コード読取'),
  O_CLEAR_DTC: l('Clear trouble codes', '故障コード消去'),
  O_DATASTREAM: l('Data stream', 'データストリーム'),
  O_CUSTOM_DATA: l('Custom data stream', 'カスタムデータストリーム'),
  O_ACTUATOR: l('Actuator tests', 'アクティブテスト'),
  O_FREEZE: l('Freeze frame', 'フリーズフレーム'),
  O_TEST_RESULTS: l('Test results', 'テスト結果'),
  O_VEHICLE_DATA: l('Vehicle data', '車両データ'),
  O_FAN: l('Cooling fan', '冷却ファン'),
  O_PUMP: l('Fuel pump', '燃料ポンプ'),
  O_INJECTOR_TEST: l('Injector cut-off', 'インジェクタ停止'),
  O_QUICK_SUMMARY: l('Summary', '概要'),
  O_QUICK_DETAIL: l('All systems in detail', '全システム詳細'),
  O_SERVER_TEST: l('Server-assisted test', 'サーバー診断'),
  O_AIMING: l('Camera aiming', 'カメラエーミング'),
  O_OBD_TEST: l('OBD-II test results', 'OBD-II テスト結果'),
  O_READINESS: l('Readiness monitors', 'レディネスモニタ'),
  O_BATTERY: l('Battery registration', 'バッテリー登録'),
  O_INJ_CODING: l('Injector coding', 'インジェクタコーディング'),
  O_SERVICE_RECORD: l('Service record', '整備記録'),
  O_SPEED_WARN: l('Speed warning', '速度警告'),
  O_UNITS: l('Units', '単位'),
  O_OPTIONS: l('Options', 'オプション'),
  O_BRIGHTNESS: l('Display brightness', '画面の明るさ'),
  O_BEEP: l('Key beep', 'キー音'),
  O_REGION: l('Region', '地域'),
  O_MARKET: l('Market settings', '仕向け設定'),
  O_DEVICE_INFO: l('Device information', '本体情報'),
  O_ENGLISH: l('English', 'English'),
  O_JAPANESE: l('日本語', '日本語'),
  // keys and form buttons
  K_BACK: l('Back', '戻る'),
  K_OK: l('OK', 'OK'),
  K_YES: l('Yes', 'はい'),
  K_NO: l('No', 'いいえ'),
  K_CANCEL: l('Cancel', 'キャンセル'),
  K_DETAILS: l('Details', '詳細'),
  K_CLEAR: l('Clear codes', 'コード消去'),
  B_SAVE: l('Save', '保存'),
  B_EXIT: l('Exit', '終了'),
  B_CONFIRM: l('Confirm', '確認'),
  B_NEXT_REGION: l('Change region', '地域変更'),
  // messages and progress
  H_CLEAR: l('Clear trouble codes', '故障コード消去'),
  MSG_CLEAR_CONFIRM: l(
    'Clear all stored trouble codes?\nIgnition ON, engine OFF.',
    '保存されている故障コードをすべて消去しますか?\nイグニッションON、エンジン停止。',
  ),
  MSG_CLEARING: l('Clearing trouble codes...', '故障コード消去中...'),
  MSG_CLEARED: l('Trouble codes cleared.', '故障コードを消去しました。'),
  MSG_CANCELLED: l('Operation cancelled.', '操作を中止しました。'),
  H_BATTERY: l('Battery registration', 'バッテリー登録'),
  MSG_BATTERY_RUN: l('Registering the new battery...', '新しいバッテリーを登録中...'),
  MSG_BATTERY_DONE: l('Battery registration complete.', 'バッテリー登録が完了しました。'),
  F_DO_NOT_TURN_OFF: l('Do not switch the ignition off.', 'イグニッションをOFFにしないでください。'),
  MSG_SAVED: l('Settings saved.', '設定を保存しました。'),
  MSG_TEXT_SAVED: l('Saved:', '保存しました:'),
  H_DONE: l('Done', '完了'),
  MSG_AIMING_SENT: l('Aiming report sent.', 'エーミング結果を送信しました。'),
  // page titles
  T_PARAMS: l('Select parameters', 'パラメータ選択'),
  T_PARAMS_CUSTOM: l('Select up to 8 parameters', 'パラメータを8個まで選択'),
  T_DATASTREAM: l('Engine data stream', 'エンジン データストリーム'),
  T_CUSTOM: l('Custom data stream', 'カスタム データストリーム'),
  T_FAN: l('Cooling fan test', '冷却ファン テスト'),
  T_PUMP: l('Fuel pump test', '燃料ポンプ テスト'),
  T_INJECTOR: l('Injector cut-off test', 'インジェクタ停止テスト'),
  T_LIVEGRAPH: l('Engine live graph', 'エンジン ライブグラフ'),
  T_FREEZE: l('Freeze frame P0301', 'フリーズフレーム P0301'),
  T_TEST_RESULTS: l('Engine test results', 'エンジン テスト結果'),
  T_DTC: l('Engine trouble codes', 'エンジン 故障コード'),
  T_QUICK: l('Quick test', 'クイックテスト'),
  T_SERVER_TEST: l('Server-assisted test', 'サーバー診断'),
  T_QUICK_ALL: l('All-systems test', '全システムテスト'),
  T_OBD: l('OBD-II test results', 'OBD-II テスト結果'),
  T_READINESS: l('Readiness monitors', 'レディネスモニタ'),
  T_MARKET: l('Market settings', '仕向け設定'),
  T_DEVICE_INFO: l('Device information', '本体情報'),
  T_VEHICLE_DATA: l('Vehicle data', '車両データ'),
  // trouble-code groups
  G_STORED: l('Stored', '確定'),
  G_PENDING: l('Pending', '保留'),
  G_PERMANENT: l('Permanent', '永久'),
  // sub-control bars
  SC_STATUS: l('Samples:', 'サンプル数:'),
  SC_PUMP_OFF: l('Fuel pump: off', '燃料ポンプ: 停止'),
  SC_PUMP_ON: l('Fuel pump: running', '燃料ポンプ: 作動中'),
  SC_STOP: l('Stop', '停止'),
  SC_RUN: l('Run', '作動'),
  SC_OFF: l('Off', 'OFF'),
  SC_ON: l('On', 'ON'),
  // device information
  DI_SERIAL: l('Serial number', 'シリアル番号'),
  DI_FIRMWARE: l('Firmware', 'ファームウェア'),
  DI_HARDWARE: l('Hardware', 'ハードウェア'),
  DI_PROTOCOL: l('App protocol version', 'アプリ プロトコル版'),
  DI_PHONE_TIME: l('Phone time at connection', '接続時の端末時刻'),
  DI_UID: l('App UID', 'アプリ UID'),
  DI_NOTICE: l('Notice', 'お知らせ'),
  DI_NONE: l('(none)', '(なし)'),
  NOTICE_TEXT: l('Keep the firmware up to date.', 'ファームウェアを最新に保ってください。'),
} satisfies Record<string, Localized>;

/** Key of a fixed text. */
export type TextKey = keyof typeof TEXTS;
