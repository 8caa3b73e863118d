import { randomBytes } from 'node:crypto';

const TOKEN_LIFETIME_S = 3600;
const SAD_LIFETIME_MS = 5 * 60 * 1000;

interface Grant {
  credentialID: string;
  expiresAt: number;
}

interface Authorization extends Grant {
  /** Each authorised hash with how many signatures of it are left. */
  hashesLeft: Map<string, number>;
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
    this.authorizations.set(sad, { credentialID, hashesLeft, expiresAt: now + SAD_LIFETIME_MS });
    return sad;
  }

  /** Uses up the activation data for these hashes; false, and nothing used, unless each is still authorised. */
  spend(sad: string, credentialID: string, hashes: string[], now = Date.now()): boolean {
    const found = this.authorizations.get(sad);
    if (!found || found.expiresAt <= now || found.credentialID !== credentialID) return false;
    const wanted = new Map<string, number>();
    for (const hash of hashes) wanted.set(hash, (wanted.get(hash) ?? 0) + 1);
    if ([...wanted].some(([hash, count]) => (found.hashesLeft.get(hash) ?? 0) < count)) return false;
    for (const [hash, count] of wanted) {
      const left = found.hashesLeft.get(hash)! - count;
      if (left === 0) found.hashesLeft.delete(hash);
      else found.hashesLeft.set(hash, left);
    }
    if (found.hashesLeft.size === 0) this.authorizations.delete(sad);
    return true;
  }

  private sweep(now: number): void {
    for (const [key, grant] of this.tokens) if (grant.expiresAt <= now) this.tokens.delete(key);
    for (const [key, grant] of this.authorizations) if (grant.expiresAt <= now) this.authorizations.delete(key);
  }
}
