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
  const notice = document.createElement('p');
  notice.className = 'platform-notice';
  notice.setAttribute('role', 'alert');
  notice.textContent = 'The phone build of KEL App is not ready yet. Open it in a browser to use the demo.';
  root.append(notice);
} else if (root) {
  // The simulator is loaded only in demo mode, so a phone build does not start with it.
  const { createDemoPlatform } = await import('./platform/demo');
  createApp(createDemoPlatform(), root).start();
}
