import type { Id } from '../../../app/records';
import { errorMessage } from '../OnboardingLayout';

export interface LoginFailure {
  message: string;
  needsVerification: boolean;
  /** The company awaiting verification, when the server named one. */
  companyId: Id | null;
}

// Older servers refuse an unverified login with a plain error text instead of the flag; these two
// phrases (matched exactly as the server writes them) mark such a refusal.
const VERIFICATION_PHRASES = ['verify your email', 'verification code'];

function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** What a thrown login error means for the login screen. */
export function readLoginFailure(error: unknown): LoginFailure {
  const message = errorMessage(error) || 'Login failed';
  const fields = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const needsVerification =
    fields.needsVerification === true || VERIFICATION_PHRASES.some((phrase) => message.includes(phrase));
  return { message, needsVerification, companyId: isId(fields.companyId) ? fields.companyId : null };
}
