/** The device's menu tree: the application menu, its sub-menus and where each option leads. */
import type { Lang, TextKey } from './texts';

/** The screens a menu option can open; each has a screen builder in the screen registry. */
export type ScreenId =
  | 'dtc'
  | 'clear_dtc'
  | 'datastream_all'
  | 'datastream_custom'
  | 'fan_test'
  | 'pump_test'
  | 'injector_test'
  | 'livegraph'
  | 'freezeframe'
  | 'test_results'
  | 'vehicle_data'
  | 'shorttest'
  | 'shorttest_all'
  | 'shorttest_server'
  | 'aiming'
  | 'obdii_test'
  | 'readiness'
  | 'battery_registration'
  | 'injector_coding'
  | 'service_record'
  | 'speed_warning'
  | 'units'
  | 'options'
  | 'brightness'
  | 'beep'
  | 'region'
  | 'market'
  | 'device_info';

/**
 * Keys of MENUS, whose Record type needs exactly one definition for each name here, so a menu is
 * added or removed in both places or the build fails. In the table no option leads to 'app', and
 * 'actuator' is reached from the engine menu alone.
 */
export type MenuId =
  'app' | 'engine' | 'actuator' | 'quick' | 'obd' | 'service' | 'device_settings' | 'language';

/** Where a menu option leads. */
export type Target = { menu: MenuId } | { screen: ScreenId } | { language: Lang } | { disconnect: true };

/**
 * Holds text keys instead of texts, so one table serves both languages.
 */
export interface MenuOption {
  /**
   * Unique within its own menu only: id 1 is M_ENGINE in the application menu but O_READ_DTC in
   * the engine menu, so an id has to be resolved against the menu it belongs to. The type is a
   * plain number, so the compiler catches neither a duplicate nor a 0.
   */
  id: number;
  /**
   * An option that opens a menu uses the same key as that menu's own title, for example O_ACTUATOR
   * in both places, so the two change together.
   */
  title: TextKey;
  /**
   * Options that share a category stand next to each other, such as ids 6 to 8 under CAT_SETTINGS;
   * the type does not tie this field to 'app_menu'.
   */
  category?: TextKey; // application menu only
  /**
   * Carries no tag field: the one property that is present tells the kind, so code narrows it with
   * a test such as 'menu' in target. A screen name is a key of SCREENS, a menu name a key of
   * MENUS.
   */
  target: Target;
}

/**
 * One level of the tree; a definition names its child menus by id through its options and holds no
 * link to its parent.
 */
export interface MenuDef {
  /**
   * Only the 'app' entry is an 'app_menu', and only its options carry categories.
   */
  type: 'app_menu' | 'menu';
  /**
   * A key of TEXTS, so a mistyped title fails to compile.
   */
  title: TextKey;
  /**
   * Listed in id order without gaps, so option id n sits at array position n - 1; keep that when
   * inserting or removing one.
   */
  options: readonly MenuOption[];
}

/** The menus by id. Option ids start at 1: menu id 0 is the way back. */
export const MENUS: Readonly<Record<MenuId, MenuDef>> = {
  app: {
    type: 'app_menu',
    title: 'APP_TITLE',
    options: [
      { id: 1, category: 'CAT_DIAGNOSIS', title: 'M_ENGINE', target: { menu: 'engine' } },
      { id: 2, category: 'CAT_DIAGNOSIS', title: 'M_QUICK', target: { menu: 'quick' } },
      { id: 3, category: 'CAT_LIVE', title: 'M_LIVEGRAPH', target: { screen: 'livegraph' } },
      { id: 4, category: 'CAT_LIVE', title: 'M_OBD', target: { menu: 'obd' } },
      { id: 5, category: 'CAT_SERVICE', title: 'M_SERVICE', target: { menu: 'service' } },
      { id: 6, category: 'CAT_SETTINGS', title: 'M_DEVICE_SETTINGS', target: { menu: 'device_settings' } },
      { id: 7, category: 'CAT_SETTINGS', title: 'M_LANGUAGE', target: { menu: 'language' } },
      { id: 8, category: 'CAT_SETTINGS', title: 'M_DISCONNECT', target: { disconnect: true } },
    ],
  },
  engine: {
    type: 'menu',
    title: 'M_ENGINE',
    options: [
      { id: 1, title: 'O_READ_DTC', target: { screen: 'dtc' } },
      { id: 2, title: 'O_CLEAR_DTC', target: { screen: 'clear_dtc' } },
      { id: 3, title: 'O_DATASTREAM', target: { screen: 'datastream_all' } },
      { id: 4, title: 'O_CUSTOM_DATA', target: { screen: 'datastream_custom' } },
      { id: 5, title: 'O_ACTUATOR', target: { menu: 'actuator' } },
      { id: 6, title: 'O_FREEZE', target: { screen: 'freezeframe' } },
      { id: 7, title: 'O_TEST_RESULTS', target: { screen: 'test_results' } },
      { id: 8, title: 'O_VEHICLE_DATA', target: { screen: 'vehicle_data' } },
    ],
  },
  actuator: {
    type: 'menu',
    title: 'O_ACTUATOR',
    options: [
      { id: 1, title: 'O_FAN', target: { screen: 'fan_test' } },
      { id: 2, title: 'O_PUMP', target: { screen: 'pump_test' } },
      { id: 3, title: 'O_INJECTOR_TEST', target: { screen: 'injector_test' } },
    ],
  },
  quick: {
    type: 'menu',
    title: 'M_QUICK',
    options: [
      { id: 1, title: 'O_QUICK_SUMMARY', target: { screen: 'shorttest' } },
      { id: 2, title: 'O_QUICK_DETAIL', target: { screen: 'shorttest_all' } },
      { id: 3, title: 'O_SERVER_TEST', target: { screen: 'shorttest_server' } },
      { id: 4, title: 'O_AIMING', target: { screen: 'aiming' } },
    ],
  },
  obd: {
    type: 'menu',
    title: 'M_OBD',
    options: [
      { id: 1, title: 'O_OBD_TEST', target: { screen: 'obdii_test' } },
      { id: 2, title: 'O_READINESS', target: { screen: 'readiness' } },
    ],
  },
  service: {
    type: 'menu',
    title: 'M_SERVICE',
    options: [
      { id: 1, title: 'O_BATTERY', target: { screen: 'battery_registration' } },
      { id: 2, title: 'O_INJ_CODING', target: { screen: 'injector_coding' } },
      { id: 3, title: 'O_SERVICE_RECORD', target: { screen: 'service_record' } },
      { id: 4, title: 'O_SPEED_WARN', target: { screen: 'speed_warning' } },
    ],
  },
  device_settings: {
    type: 'menu',
    title: 'M_DEVICE_SETTINGS',
    options: [
      { id: 1, title: 'O_UNITS', target: { screen: 'units' } },
      { id: 2, title: 'O_OPTIONS', target: { screen: 'options' } },
      { id: 3, title: 'O_BRIGHTNESS', target: { screen: 'brightness' } },
      { id: 4, title: 'O_BEEP', target: { screen: 'beep' } },
      { id: 5, title: 'O_REGION', target: { screen: 'region' } },
      { id: 6, title: 'O_MARKET', target: { screen: 'market' } },
      { id: 7, title: 'O_DEVICE_INFO', target: { screen: 'device_info' } },
    ],
  },
  language: {
    type: 'menu',
    title: 'M_LANGUAGE',
    options: [
      { id: 1, title: 'O_ENGLISH', target: { language: 'en' } },
      { id: 2, title: 'O_JAPANESE', target: { language: 'ja' } },
    ],
  },
};
