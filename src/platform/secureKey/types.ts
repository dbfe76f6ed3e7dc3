/** Encrypts secret values before they reach persistent storage. */
export interface SecretCipher {
  encrypt(plain: string): Promise<string>;
  /** Rejects when the text was not made by this cipher's key. */
  decrypt(sealed: string): Promise<string>;
}

export interface SecretKeyPort {
  secretCipher: SecretCipher;
  /** Fetches the key ahead of its first use, so that opening the stored state does not wait for it. */
  prepareSecretKey(): void;
}
