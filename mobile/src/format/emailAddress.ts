// One "@", something on both sides, a dot in the domain, no blanks, at most 254 characters: what
// the server takes as an e-mail address too.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  const address = text.trim();
  return address.length <= 254 && EMAIL.test(address);
}
