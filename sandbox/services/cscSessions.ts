import { randomBytes } from 'node:crypto';

const TOKEN_LIFETIME_S = 3600;
const SAD_LIFETIME_MS = 5 * 60 * 1000;

interface Grant {
  credentialID: string;
  expiresAt: number;
}

interface Authorization extends Grant {
  hashes: Set<string>;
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

  authorize(credentialID: string, hashes: string[], numSignatures: number, now = Date.now()): string {
    this.sweep(now);
    const sad = newSecret();
    this.authorizations.set(sad, { credentialID, hashes: new Set(hashes), signaturesLeft: numSignatures, expiresAt: now + SAD_LIFETIME_MS });
    return sad;
  }

  /** Uses up the activation data for these hashes; false when it does not cover all of them. */
  spend(sad: string, credentialID: string, hashes: string[], now = Date.now()): boolean {
    const found = this.authorizations.get(sad);
    if (!found || found.expiresAt <= now || found.credentialID !== credentialID) return false;
    if (hashes.length > found.signaturesLeft || !hashes.every((hash) => found.hashes.has(hash))) return false;
    found.signaturesLeft -= hashes.length;
    if (found.signaturesLeft === 0) this.authorizations.delete(sad);
    return true;
  }

  private sweep(now: number): void {
    for (const [key, grant] of this.tokens) if (grant.expiresAt <= now) this.tokens.delete(key);
    for (const [key, grant] of this.authorizations) if (grant.expiresAt <= now) this.authorizations.delete(key);
  }
}
