import { createApp } from './app';
import { createDemoPlatform } from './platform/demo';

const root = document.getElementById('app');
if (root) {
  const app = createApp(createDemoPlatform(), root);
  app.start();
}
