// The checks each onboarding form runs when its button is pressed, in their fixed order. Each
// returns the text of the first failing check, or null when the form may be sent.

// Every new password; older, shorter ones still sign in.
export const MIN_PASSWORD_LENGTH = 8;

function isTooShort(password: string): boolean {
  return password.length < MIN_PASSWORD_LENGTH;
}

export function resetFormFailure(code: string, newPassword: string, confirmation: string): string | null {
  if (code.trim() === '') return 'Please enter the code';
  if (newPassword.trim() === '') return 'Please enter a new password';
  if (isTooShort(newPassword)) return 'Password must be at least 8 characters';
  if (newPassword !== confirmation) return "Passwords don't match";
  return null;
}

// Blanks alone count as an address here: only an empty field is refused.
export function companyFormFailure(adminEmail: string, password: string, confirmation: string): string | null {
  if (adminEmail === '') return 'Email is required';
  if (isTooShort(password)) return 'Password must be at least 8 characters';
  if (password !== confirmation) return "Passwords don't match";
  return null;
}

export function driverFormFailure(name: string, email: string, password: string, confirmation: string): string | null {
  if (name.trim() === '') return 'Please enter your name.';
  if (email.trim() === '') return 'Email is required for login.';
  if (isTooShort(password)) return 'Password must be at least 8 characters.';
  if (password !== confirmation) return "Passwords don't match.";
  return null;
}
