import { z } from 'zod';

/** Identifiers in paths: our own ids are URL-safe; anything longer or odder cannot name a row. */
export const idParam = z.string().min(1).max(100);

export const companyParams = z.object({ companyId: idParam });

export const shortText = (max = 200) => z.string().max(max);

export const coordinate = z.number().finite();

export const errorReply = z.object({ error: z.string() }).passthrough();
