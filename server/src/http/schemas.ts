import { z } from 'zod';

export { NO_NUL, companyParams, coordinate, idParam, shortText } from '@ferrolane/contract';

export const errorReply = z.object({ error: z.string() }).passthrough();
