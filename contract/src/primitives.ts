import { z } from 'zod';

// The building blocks of the request schemas.

/** PostgreSQL text cannot hold U+0000 (the query itself fails), so it is refused up front on both databases. */
// eslint-disable-next-line no-control-regex
export const NO_NUL = /^[^\u0000]*$/;
const NUL_MESSAGE = 'must not contain NUL characters';

/** Identifiers in paths: the server's own ids are URL-safe; anything longer or odder cannot name a row. */
export const idParam = z.string().min(1).max(100).regex(NO_NUL, NUL_MESSAGE);

export const shortText = (max = 200) => z.string().max(max).regex(NO_NUL, NUL_MESSAGE);

export const coordinate = z.number().finite();

export const password = z.string().max(200);
/** An e-mail address or a phone number, as typed. */
export const identifier = shortText(254);
export const code = shortText(20);

export const companyParams = z.object({ companyId: idParam });
export const driverParams = companyParams.extend({ driverId: idParam });
export const loadParams = companyParams.extend({ loadId: idParam });
export const expenseParams = companyParams.extend({ expenseId: idParam });
export const vehicleParams = companyParams.extend({ vehicleId: idParam });
export const inspectionParams = companyParams.extend({ inspectionId: idParam });
export const trackerParams = companyParams.extend({ trackerId: idParam });
export const locationRequestParams = companyParams.extend({ requestId: idParam });
/** The driver routes outside a company path: the token names the company. */
export const ownDriverParams = z.object({ driverId: idParam });
export const joinCodeParams = z.object({ code: shortText(40) });
/** A stored upload: a random name the server handed out, with its extension. */
export const STORED_NAME = /^[A-Za-z0-9_-]{22}\.[a-z0-9]{2,5}$/;
export const uploadParams = z.object({ name: z.string().max(100).regex(STORED_NAME, 'is not a stored file name') });
