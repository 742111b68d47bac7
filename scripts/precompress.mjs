// Writes a brotli and a gzip copy beside every text file of the built app, for the server to
// send to browsers that take them (sirv's `brotli` and `gzip` options pick them by the
// request's Accept-Encoding). Made once at build time, at the best ratio.
import { readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { filesUnder } from './files-under.mjs';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
/** Under this, the headers of an encoded answer cost about what the encoding saves. */
const SMALLEST = 1024;

export function precompress(dir) {
  let before = 0;
  let after = 0;
  for (const file of filesUnder(dir).filter((path) => TEXT.test(path))) {
    const content = readFileSync(file);
    if (content.length < SMALLEST) continue;
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
    before += content.length;
    after += Math.min(brotli.length, content.length);
  }
  return { before, after };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const { before, after } = precompress(dir);
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(`Compressed copies in ${dir}: ${kib(before)} of text is ${kib(after)} in brotli.`);
}
