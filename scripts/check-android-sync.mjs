// Checks that the Android project holds the current web build, every Capacitor plugin, the
// app's version and the invite links filter of the sync origin the build was made with.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildFiles } from './android-build-files.mjs';
import { filesUnder } from './files-under.mjs';

const web = 'dist';
const synced = 'android/app/src/main/assets/public';
const problems = [];

for (const file of filesUnder(web)) {
  const copy = join(synced, relative(web, file));
  try {
    if (!readFileSync(copy).equals(readFileSync(file)))
      problems.push(`${copy} differs from ${file}`);
  } catch {
    problems.push(`${copy} is missing`);
  }
}

const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8'));
const plugins = Object.keys(dependencies).filter(
  (name) => name.startsWith('@capacitor/') && name !== '@capacitor/core',
);
const registered = JSON.parse(
  readFileSync('android/app/src/main/assets/capacitor.plugins.json', 'utf8'),
).map((plugin) => plugin.pkg);
const gradle = readFileSync('android/capacitor.settings.gradle', 'utf8');
for (const plugin of plugins) {
  if (!registered.includes(plugin)) problems.push(`${plugin} is not registered`);
  if (!gradle.includes(`node_modules/${plugin}/android`))
    problems.push(`${plugin} is not in Gradle`);
}

for (const [path, text] of buildFiles()) {
  let written = null;
  try {
    written = readFileSync(path, 'utf8');
  } catch {
    // None is written, as for no invite links.
  }
  if (written !== text) problems.push(`${path} is not what \`npm run android\` writes now`);
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(
  `Android project holds the web build (${filesUnder(web).length} files) and ${plugins.length} plugins.`,
);
