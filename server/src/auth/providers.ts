import { HttpError } from '../http/errors';
import { createRemoteJWKSet, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';

export type Provider = 'google' | 'apple';

export interface ProviderIdentity {
  subject: string;
  /** Present only when the provider vouches that the address is verified. */
  verifiedEmail: string | null;
}

interface ProviderSettings {
  jwksUrl: string;
  issuers: string[];
  audiences: string[];
}

/**
 * Verifies Google and Apple ID tokens against the provider's published keys (fetched from the
 * configured address and cached by jose), checking signature, issuer, audience and expiry.
 */
export class ProviderVerifier {
  private readonly keySets = new Map<Provider, ReturnType<typeof createRemoteJWKSet>>();

  constructor(
    private readonly settings: Record<Provider, ProviderSettings>,
    private readonly now: () => number,
  ) {}

  isConfigured(provider: Provider): boolean {
    return this.settings[provider].audiences.length > 0;
  }

  private keySet(provider: Provider) {
    let keys = this.keySets.get(provider);
    if (!keys) {
      keys = createRemoteJWKSet(new URL(this.settings[provider].jwksUrl), {
        timeoutDuration: 5000,
      });
      this.keySets.set(provider, keys);
    }
    return keys;
  }

  /** The identity in a valid ID token, or null when the token does not verify. */
  async verify(provider: Provider, idToken: string): Promise<ProviderIdentity | null> {
    const settings = this.settings[provider];
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, this.keySet(provider), {
        issuer: settings.issuers,
        audience: settings.audiences,
        algorithms: ['RS256', 'ES256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (error) {
      if (error instanceof joseErrors.JWKSTimeout || error instanceof TypeError) {
        // The provider's keys could not be fetched: not the client's fault.
        throw new HttpError(503, 'The sign-in provider cannot be reached, try again later');
      }
      if (error instanceof joseErrors.JOSEError) return null;
      throw error;
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') return null;
    const emailVerified = payload.email_verified === true || payload.email_verified === 'true';
    const email = typeof payload.email === 'string' && emailVerified ? payload.email : null;
    return { subject: payload.sub, verifiedEmail: email ? email.toLowerCase() : null };
  }
}

export function providerSettings(config: {
  googleClientIds: string[];
  appleClientId: string | null;
  googleJwksUrl: string;
  appleJwksUrl: string;
}): Record<Provider, ProviderSettings> {
  return {
    google: {
      jwksUrl: config.googleJwksUrl,
      issuers: ['https://accounts.google.com', 'accounts.google.com'],
      audiences: config.googleClientIds,
    },
    apple: {
      jwksUrl: config.appleJwksUrl,
      issuers: ['https://appleid.apple.com'],
      audiences: config.appleClientId ? [config.appleClientId] : [],
    },
  };
}
