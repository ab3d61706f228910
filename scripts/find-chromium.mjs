// Finds the Chromium that the end-to-end tests and benchmarks drive. Nothing here downloads a
// browser: it is CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const HOW_TO_INSTALL =
  "No Chromium found. Install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium or Chrome executable.";

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (executable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file. ${HOW_TO_INSTALL}`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  throw new Error(HOW_TO_INSTALL);
}

if (process.argv.includes('--check')) {
  try {
    console.log(`Chromium: ${findChromium()}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
