import './styles/base.css';
import './ui/ui.css';
import './ui/pages/liveGraph.css';
import './ui/pages/obd.css';
import './ui/pages/troubleCodes.css';
import './ui/pages/forms/forms.css';
import './ui/pages/dataStream.css';
import { createApp } from './app';
import { choosePlatform, platformEnvironment } from './platform/choice';
import { showPlatformNote } from './shell/platformNote';

const root = document.getElementById('app');
const choice = choosePlatform(platformEnvironment(window));
if (root && choice.kind === 'native') {
  // The plugins and their adapters are loaded only on a phone, so the browser bundle does not carry them.
  const { loadCapacitorPlatform } = await import('./platform/capacitor/start');
  createApp(await loadCapacitorPlatform(), root).start();
} else if (root) {
  // Each platform is loaded only where it runs: the simulator only in demo mode.
  const platform =
    choice.kind === 'webBluetooth'
      ? (await import('./platform/browser/platform')).createWebBluetoothPlatform()
      : (await import('./platform/demo')).createDemoPlatform();
  const app = createApp(platform, root);
  showPlatformNote(app.shell.scanScreen, choice, navigator.language);
  app.start();
}
// The built web app works offline through its service worker; the phone app and the dev server need none.
if (import.meta.env.PROD && choice.kind !== 'native') {
  void import('./platform/browser/serviceWorker').then((sw) => sw.registerServiceWorker(window));
}
