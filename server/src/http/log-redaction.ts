// Tokens and cookies never reach the log, whatever the level: Fastify logs requests under `req`, and the
// upload plugin logs at trace level the options it hands the form parser, request headers included.
export const LOG_REDACTION = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'headers.authorization',
    'headers.cookie',
    '*.headers.authorization',
    '*.headers.cookie',
  ],
  censor: '[hidden]',
};
