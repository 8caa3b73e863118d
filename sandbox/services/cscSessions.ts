import { randomBytes } from 'node:crypto';

const TOKEN_LIFETIME_S = 3600;
const SAD_LIFETIME_MS = 5 * 60 * 1000;

interface Grant {
  credentialID: string;
  expiresAt: number;
}

interface Authorization extends Grant {
  /** Each authorised hash with how many signatures of it are left; absent when the activation counts signatures of any hash. */
  hashesLeft?: Map<string, number>;
  /** Signatures left of an activation that counts them. */
  signaturesLeft: number;
}

const newSecret = () => randomBytes(32).toString('base64url');

/** Access tokens and signature activation data; held in memory only, so a restart signs every client out. */
export class CscSessions {
  private readonly tokens = new Map<string, Grant>();
  private readonly authorizations = new Map<string, Authorization>();

  login(credentialID: string, now = Date.now()): { access_token: string; expires_in: number } {
    this.sweep(now);
    const token = newSecret();
    this.tokens.set(token, { credentialID, expiresAt: now + TOKEN_LIFETIME_S * 1000 });
    return { access_token: token, expires_in: TOKEN_LIFETIME_S };
  }

  /** The credential that the bearer token was issued for. */
  credentialOf(token: string, now = Date.now()): string | undefined {
    const grant = this.tokens.get(token);
    return grant && grant.expiresAt > now ? grant.credentialID : undefined;
  }

  /** Activation data for exactly these hashes, one signature each (a hash listed twice, two). */
  authorize(credentialID: string, hashes: string[], now = Date.now()): string {
    this.sweep(now);
    const sad = newSecret();
    const hashesLeft = new Map<string, number>();
    for (const hash of hashes) hashesLeft.set(hash, (hashesLeft.get(hash) ?? 0) + 1);
    this.authorizations.set(sad, { credentialID, hashesLeft, signaturesLeft: hashes.length, expiresAt: now + SAD_LIFETIME_MS });
    return sad;
  }

  /** Activation data for a number of signatures of any hashes. */
  authorizeCount(credentialID: string, numSignatures: number, now = Date.now()): string {
    this.sweep(now);
    const sad = newSecret();
    this.authorizations.set(sad, { credentialID, signaturesLeft: numSignatures, expiresAt: now + SAD_LIFETIME_MS });
    return sad;
  }

  /** Uses up the activation data for these hashes; false, and nothing used, unless each is still authorised. */
  spend(sad: string, credentialID: string, hashes: string[], now = Date.now()): boolean {
    const found = this.authorizations.get(sad);
    if (!found || found.expiresAt <= now || found.credentialID !== credentialID) return false;
    if (hashes.length > found.signaturesLeft) return false;
    const bound = found.hashesLeft;
    if (bound) {
      const wanted = new Map<string, number>();
      for (const hash of hashes) wanted.set(hash, (wanted.get(hash) ?? 0) + 1);
      if ([...wanted].some(([hash, count]) => (bound.get(hash) ?? 0) < count)) return false;
      for (const [hash, count] of wanted) {
        const left = bound.get(hash)! - count;
        if (left === 0) bound.delete(hash);
        else bound.set(hash, left);
      }
    }
    found.signaturesLeft -= hashes.length;
    if (found.signaturesLeft === 0) this.authorizations.delete(sad);
    return true;
  }

  private sweep(now: number): void {
    for (const [key, grant] of this.tokens) if (grant.expiresAt <= now) this.tokens.delete(key);
    for (const [key, grant] of this.authorizations) if (grant.expiresAt <= now) this.authorizations.delete(key);
  }
}
