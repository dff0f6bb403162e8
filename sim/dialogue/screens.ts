/** Which screen builder each menu target opens. */
import type { Activity, DeviceContext } from './context';
import {
  beep,
  brightness,
  injectorCoding,
  options,
  region,
  serviceRecord,
  speedWarning,
  units,
  vehicleData,
} from './formScreens';
import { aiming, batteryRegistration, deviceInfo, marketSettings } from './infoScreens';
import { liveGraph } from './liveGraph';
import {
  customDataStream,
  engineDataStream,
  fanTest,
  freezeFrame,
  injectorTest,
  pumpTest,
  testResults,
} from './liveScreens';
import type { ScreenId } from './menus';
import { obdTests, readiness } from './obdScreens';
import { clearTroubleCodes, serverTest, shortTest, shortTestAll, troubleCodes } from './troubleScreens';

/**
 * The Record type demands a builder for every ScreenId, so a new screen name does not compile
 * until it has an entry here. The values are the functions themselves and must not be called in
 * this table: a builder such as obdTests sends its page as soon as it runs. Calling one per
 * opening also gives fresh state, so readiness counts its ticks from 0 each time.
 */
export const SCREENS: Readonly<Record<ScreenId, (ctx: DeviceContext) => Activity>> = {
  dtc: troubleCodes,
  clear_dtc: clearTroubleCodes,
  datastream_all: engineDataStream,
  datastream_custom: customDataStream,
  fan_test: fanTest,
  pump_test: pumpTest,
  injector_test: injectorTest,
  livegraph: liveGraph,
  freezeframe: freezeFrame,
  test_results: testResults,
  vehicle_data: vehicleData,
  shorttest: shortTest,
  shorttest_all: shortTestAll,
  shorttest_server: serverTest,
  aiming,
  obdii_test: obdTests,
  readiness,
  battery_registration: batteryRegistration,
  injector_coding: injectorCoding,
  service_record: serviceRecord,
  speed_warning: speedWarning,
  units,
  options,
  brightness,
  beep,
  region,
  market: marketSettings,
  device_info: deviceInfo,
};
