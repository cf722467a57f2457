import type { FastifyInstance } from 'fastify';

/** A byte-range request as HTTP writes it: "bytes=" and ranges of decimal digits, "a-b", "a-" or "-n". */
const BYTE_RANGES = /^bytes=[ \t]*(\d+-\d*|-\d+)([ \t]*,[ \t]*(\d+-\d*|-\d+))*[ \t]*$/i;

export const isByteRanges = (header: string) => BYTE_RANGES.test(header);

/**
 * Media files: a Range header that is not one is ignored, so the whole file is sent (the file sender
 * would read "0x10" as byte 0).
 */
export function installMediaChecks(media: FastifyInstance) {
  media.addHook('onRequest', async (request) => {
    const range = request.headers.range;
    if (range !== undefined && !isByteRanges(range)) delete request.raw.headers.range;
  });
}
