import type { StringTable } from './language';

/** The Japanese texts of the application, by key. */
export const japaneseStrings: StringTable = {
  START_SCAN: 'スキャン',
  STOP_SCAN: 'スキャンを停止',
  BACK: '戻る',
  NEXT: '次へ',
  CLOSE: '終了',
  UPDATE_AVAIABLE:
    '新しいソフトがサーバーにあります！\nアップデートにはおよそ5分かかりますが、\n今すぐ行いますか？',
  UPDATE_NEEDED:
    'ファームウェアがインストールされていません！\n\nアップデートにはおよそ5分かかりますが、今すぐ行いますか？',
  NO_FIRMWARE_AVAILABLE:
    'インターネット接続の環境を確認してください。\nファームウェアがインストールできません！',
  YES: 'はい',
  NO: 'いいえ',
  UPDATE_CHECK: 'アップデート確認中...',
  UPDATE_FAILED: 'アップデートできませんでした',
  ERROR: 'エラー！',
  INSTALLING_UPDATE: 'インストール中...',
  LANGFILE_EXT: 'ja',
  ALREADY_CONNECTED: 'すでに他の端末が接続されている可能性があります。\n強制的に切断しますか？',
  START: '開始',
  SELECT_ALL: '選択',
  DESELECT_ALL: '解除',
  NO_PROBLEMS_DETECTED: '異常ありません',
  NO_SYSTEMS_DETECTED: 'システムが確認できません',
  CONFIRMATION: '確認',
  SELECT_NN_ITEMS: '選択可能な項目数は %d です。',
  NO_ITEMS_SELECTED: '項目が選択されていません。',
  INPUT_FORMAT: '入力フォーマット:',
  INPUT_INVALID: '入力値が不正です',
  CONNECTING: '接続中…',
  PLEASE_WAIT: 'しばらくお待ちください',
  DIAGNOSIS_ENDED: '診断が終了しました',
  DATA_SENT_TO_SERVER: 'データはサーバーに正常に送信されました。',
  SERVER_URL_NOT_SET: 'サーバーURLが設定されていません！',
  CONTACT_SW_ADMIN: 'ソフトウェア管理者に連絡してください。',
  HELP: 'ヘルプ',
};
