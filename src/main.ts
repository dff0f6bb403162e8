import './styles/base.css';
import './ui/ui.css';
import { OFFERED_DEVICES } from './link/offeredDevices';
import { afterFirstPaint } from './load/afterFirstPaint';
import { choosePlatform, platformEnvironment } from './platform/choice';
import { showPlatformNote } from './shell/platformNote';
import { showStartFailure } from './shell/startFailure';

const root = document.getElementById('app');
// Japanese breaks between phrases; an engine that cannot find them itself has them marked.
if (root && !CSS.supports('word-break', 'auto-phrase')) {
  void import('./ui/phraseBreaks').then((m) => new m.PhraseBreaks(root, m.loadBudouxSplitter));
}
const choice = choosePlatform(platformEnvironment(window));
// The app and the platform's module are fetched side by side, not one after the other.
const appModule = import('./app');
// A failure at start-up (a module that does not load, a plugin that throws) shows what failed and
// keeps the demo reachable, instead of a blank page.
try {
  if (root && choice.kind === 'native') {
    // The plugins and their adapters are loaded only on a phone, so the browser bundle does not carry them.
    const [{ createApp }, { loadCapacitorPlatform }] = await Promise.all([
      appModule,
      import('./platform/capacitor/start'),
    ]);
    createApp(await loadCapacitorPlatform(), root).start();
  } else if (root) {
    // Each platform is loaded only where it runs: the simulator only in demo mode.
    const [{ createApp }, platform] = await Promise.all([
      appModule,
      choice.kind === 'webBluetooth'
        ? import('./platform/browser/webBluetoothPlatform').then((m) =>
            m.createWebBluetoothPlatform(OFFERED_DEVICES),
          )
        : import('./platform/demo').then((m) => m.createDemoPlatform()),
    ]);
    const app = createApp(platform, root);
    showPlatformNote(app.shell.scanScreen, choice, navigator.language);
    app.start();
  }
} catch (error) {
  if (root)
    showStartFailure(root, error, { languageTag: navigator.language, demoLink: choice.kind !== 'demo' });
}
// The built web app works offline through its service worker; the phone app and the dev server need
// none. It is registered once the scan screen has been painted: the first paint does not wait for it.
if (import.meta.env.PROD && choice.kind !== 'native') {
  afterFirstPaint(window, () => {
    void import('./platform/browser/serviceWorker').then((sw) => sw.registerServiceWorker(window));
  });
}
