import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map)$/;

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, out);
    else if (COMPRESSIBLE.test(name)) out.push(path);
  }
  return out;
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each built text file, for the service to send
 * by the client's Accept-Encoding. A copy that would be no smaller than the file is left out.
 */
export function compressFolder(dir: string): { files: number; bytes: number; br: number; gz: number } {
  const sum = { files: 0, bytes: 0, br: 0, gz: 0 };
  for (const path of filesUnder(dir)) {
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    sum.files++;
    sum.bytes += data.length;
    if (br.length < data.length) {
      writeFileSync(`${path}.br`, br);
      sum.br += br.length;
    }
    if (gz.length < data.length) {
      writeFileSync(`${path}.gz`, gz);
      sum.gz += gz.length;
    }
  }
  return sum;
}

/** Compresses the build's output once it is written. */
export function compressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'orbelin-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // after the bundle and the public folder's files are all written
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        compressFolder(outDir);
      },
    },
  };
}
