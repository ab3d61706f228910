// `npm start`: builds the app and serves it together with the stand-in on one port.
import { join } from 'node:path';
import { assertPortFree, buildSettingsForRun, onStop, portFrom, projectRoot } from './run-settings';
import { startStandIn } from './stand-in';

const port = portFrom('PORT', 8787);
const host = process.env.HOST?.trim() || '127.0.0.1';
// Before the build: it empties dist/, which a server already on this port may be serving.
try {
  await assertPortFree(host, port);
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
// Set before the build: the app carries the key it sends.
const { statsKey, updateVersionCode } = buildSettingsForRun(host);

// Loaded only now, so a run that cannot start says so at once.
const { build } = await import('vite');
await build({ root: projectRoot });

const standIn = await startStandIn({
  port,
  host,
  staticDir: join(projectRoot, 'dist'),
  statsKey,
  updateVersionCode,
  // As the radio servers the app meets out there behave; tests pick the friendly mode when they need it.
  streamMode: 'server',
});
onStop(() => standIn.close());
console.log(`Velaro is running at ${standIn.url}/`);
