// Serves a folder on loopback, as the app's own server serves the build.
import { createServer } from 'node:http';
import { staticFiles } from '../server/static-files.ts';

export function serve(root, fallback = 'index.html') {
  const files = staticFiles(root, { fallback, pageHeaders: false });
  const server = createServer(files);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    }),
  );
}
