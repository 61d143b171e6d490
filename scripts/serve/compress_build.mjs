// Writes brotli (.br) and gzip (.gz) siblings next to the files of an exported web build, so
// that the server sends them precompressed (sirv's `brotli` / `gzip` options) instead of
// compressing on every request. Run after `expo export`, which empties its output folder first.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Formats that are compressed already gain nothing from a second pass.
const alreadyCompressed = /\.(png|jpe?g|gif|webp|avif|woff2?|br|gz)$/i;

/** Compresses every file under `dir` that shrinks; returns the bytes before and after (gzip). */
export function compressBuild(dir) {
  const totals = { files: 0, raw: 0, gzip: 0 };
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (!alreadyCompressed.test(entry.name)) compressFile(file, totals);
    }
  };
  walk(dir);
  return totals;
}

function compressFile(file, totals) {
  const raw = readFileSync(file);
  const gzip = gzipSync(raw, { level: 9 });
  const brotli = brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
  if (gzip.length >= raw.length) return;
  writeFileSync(`${file}.gz`, gzip);
  if (brotli.length < raw.length) writeFileSync(`${file}.br`, brotli);
  totals.files += 1;
  totals.raw += raw.length;
  totals.gzip += gzip.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const { files, raw, gzip } = compressBuild(dir);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`Compressed ${files} files in ${dir}: ${kb(raw)} → ${kb(gzip)} gzip`);
}
