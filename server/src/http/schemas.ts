import { z } from 'zod';

/** PostgreSQL text cannot hold U+0000 (the query itself fails), so it is refused up front on both databases. */
// eslint-disable-next-line no-control-regex
export const NO_NUL = /^[^\u0000]*$/;
const NUL_MESSAGE = 'must not contain NUL characters';

/** Identifiers in paths: our own ids are URL-safe; anything longer or odder cannot name a row. */
export const idParam = z.string().min(1).max(100).regex(NO_NUL, NUL_MESSAGE);

export const companyParams = z.object({ companyId: idParam });

export const shortText = (max = 200) => z.string().max(max).regex(NO_NUL, NUL_MESSAGE);

export const coordinate = z.number().finite();

export const errorReply = z.object({ error: z.string() }).passthrough();
