import type { FastifyCompressOptions } from '@fastify/compress';
import { constants } from 'node:zlib';

/** How hard API replies are compressed. */
export interface CompressionLevels {
  /** zlib level for gzip, 1 (quickest) to 9. */
  gzipLevel: number;
  /** Brotli quality, 1 (quickest) to 6. */
  brotliQuality: number;
}

/**
 * Brotli's window: 256 KB instead of its 4 MB default. Each reply being compressed holds its
 * window and the tables that go with it; at 50 lists at once the default took gigabytes, and
 * a text list gains next to nothing from looking further back.
 */
const BROTLI_WINDOW_BITS = 18;

/**
 * The compression of API replies over 1 KB (the text list above all), at quick levels: on
 * the list, higher levels cost several times the CPU for a few per cent fewer bytes.
 */
export function replyCompression(levels: CompressionLevels): FastifyCompressOptions {
  return {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: levels.brotliQuality,
        [constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
      },
    },
    zlibOptions: { level: levels.gzipLevel },
  };
}
