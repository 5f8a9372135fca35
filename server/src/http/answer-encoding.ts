import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';

/**
 * How API answers are compressed. The compression plugin and the answers the server keeps as bytes
 * (the status poll) use these same settings, so a client receives the same encodings either way.
 */
export const COMPRESSION = {
  /** Smaller answers go out as they are: compressing them saves less than it costs. */
  threshold: 1024,
  /**
   * gzip at level 3 (zlib's fast matcher) compresses a 19 KB status answer in half the CPU time of
   * the default level 6, for 8 % more bytes (1,144 against 1,062).
   */
  zlibOptions: { level: 3 },
  /** Brotli's quality 4, as the plugin uses it: 11 costs many times more for a few bytes. */
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
} as const;

export type Encoding = 'zstd' | 'br' | 'gzip' | 'deflate';

/** In the compression plugin's order of preference among encodings the client rates alike. */
const OFFERED: readonly (Encoding | 'identity')[] = ['zstd', 'br', 'gzip', 'deflate', 'identity'];

/**
 * The encoding to answer in, read from the client's Accept-Encoding as the compression plugin reads
 * it ("*" and "x-gzip" mean gzip); undefined for the plain bytes.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const chosen = negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...OFFERED]);
  return chosen === null || chosen === 'identity' ? undefined : (chosen as Encoding);
}

export function encode(encoding: Encoding, bytes: Buffer): Buffer {
  switch (encoding) {
    case 'zstd':
      // The plugin hands zstd gzip's options, which zstd does not read: its own default level.
      return zlib.zstdCompressSync(bytes);
    case 'br':
      return zlib.brotliCompressSync(bytes, COMPRESSION.brotliOptions);
    case 'gzip':
      return zlib.gzipSync(bytes, COMPRESSION.zlibOptions);
    case 'deflate':
      return zlib.deflateSync(bytes, COMPRESSION.zlibOptions);
  }
}
