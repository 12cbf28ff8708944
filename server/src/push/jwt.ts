import { sign } from 'node:crypto';

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/**
 * A compact JSON Web Token signed with the given private key (PEM): RS256 for Google's service accounts,
 * ES256 for Apple's `.p8` keys. ES256 signatures are the raw r‖s pair the JOSE format wants, not DER.
 */
export function signJwt(
  alg: 'RS256' | 'ES256',
  header: Record<string, string>,
  claims: Record<string, string | number>,
  privateKey: string,
): string {
  const input = `${base64url(JSON.stringify({ alg, ...header }))}.${base64url(JSON.stringify(claims))}`;
  const signature =
    alg === 'ES256'
      ? sign('sha256', Buffer.from(input), { key: privateKey, dsaEncoding: 'ieee-p1363' })
      : sign('sha256', Buffer.from(input), privateKey);
  return `${input}.${base64url(signature)}`;
}
