import './styles/base.css';
import './ui/ui.css';
import './ui/pages/liveGraph.css';
import './ui/pages/obd.css';
import './ui/pages/troubleCodes.css';
import './ui/pages/forms/forms.css';
import './ui/pages/dataStream.css';
import { createApp } from './app';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

const root = document.getElementById('app');
const capacitor = (window as { Capacitor?: CapacitorGlobal }).Capacitor;
if (root && capacitor?.isNativePlatform?.()) {
  // The plugins and their adapters are loaded only on a phone, so the browser bundle does not carry them.
  const { loadCapacitorPlatform } = await import('./platform/capacitor/start');
  createApp(await loadCapacitorPlatform(), root).start();
} else if (root) {
  // The simulator is loaded only in demo mode, so a phone build does not start with it.
  const { createDemoPlatform } = await import('./platform/demo');
  createApp(createDemoPlatform(), root).start();
}
