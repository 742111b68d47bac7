import { build } from 'vite';

// The tests start the sync server as a user does, compiled (`npm run serve`): it is compiled
// from the code under test before they run.
export default async function compileServer(): Promise<void> {
  await build({ configFile: 'vite.server.config.ts', logLevel: 'warn' });
}
