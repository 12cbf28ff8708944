// The wire contract between the app and the company server. The app imports types (and, where it
// must, the vocabularies); the server validates and serialises with the schemas.
export * from './vocabularies.ts';
export * from './primitives.ts';
export * from './load-details.ts';
export * from './records.ts';
export * from './sync.ts';
export * from './requests.ts';
export * from './replies.ts';
export * from './endpoints.ts';
