import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every file under `dir`, by its path. */
export function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}
