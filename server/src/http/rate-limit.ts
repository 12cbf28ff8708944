import type { RateLimitRule } from '../config.ts';

/** Route `config` entry for @fastify/rate-limit, counted per client address and route. */
export function limitedBy(rule: RateLimitRule) {
  return { rateLimit: { max: rule.max, timeWindow: rule.windowMs } };
}
