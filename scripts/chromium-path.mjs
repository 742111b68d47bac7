import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium that CHROMIUM_PATH names, or the first one on PATH; `undefined` if none. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
