import { constants as zlib } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Quick settings: a reply is made once, for one reader. */
export const COMPRESSION = {
  encodings: ['br', 'gzip'],
  threshold: COMPRESS_THRESHOLD,
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
} as const satisfies FastifyCompressOptions;

/**
 * For replies streamed a page at a time: each page goes out compressed as it
 * comes. Without the flush the compressor would hold a list's highly
 * repetitive pages until the end, sending nothing (not even the headers)
 * while the list is read, and the send timeout would take the silence for a
 * reader that does not read.
 */
export const STREAMED_COMPRESSION = {
  ...COMPRESSION,
  brotliOptions: { params: COMPRESSION.brotliOptions.params, flush: zlib.BROTLI_OPERATION_FLUSH },
  zlibOptions: { ...COMPRESSION.zlibOptions, flush: zlib.Z_SYNC_FLUSH },
} as const satisfies FastifyCompressOptions;
