// `npm run dev`: the stand-in on its own port, and Vite's dev server, which proxies the services to it.
import { createServer } from 'vite';
import { buildSettingsForRun, onStop, portFrom, projectRoot } from './run-settings';
import { startStandIn } from './stand-in';

const { statsKey, updateVersionCode } = buildSettingsForRun('127.0.0.1');
// vite.config.ts reads the same variable for its proxy target.
const standIn = await startStandIn({
  port: portFrom('STANDIN_PORT', 8787),
  host: '127.0.0.1',
  statsKey,
  updateVersionCode,
  // As the radio servers the app meets out there behave; tests pick the friendly mode when they need it.
  streamMode: 'server',
});
console.log(`Stand-in service at ${standIn.url}/`);

const vite = await createServer({ root: projectRoot });
await vite.listen();
vite.printUrls();

onStop(async () => {
  await vite.close();
  await standIn.close();
});
