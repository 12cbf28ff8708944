// The one client every server call goes through: the fetch core with its failure policy
// (core.ts), the token (token.ts), uploads (upload.ts) and the errors they reject with (errors.ts).
// Endpoint groups import from here.

export * from './errors';
export * from './token';
export * from './core';
export * from './upload';
export { messageOf } from '../format/errorText';
