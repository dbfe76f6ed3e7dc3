/** Encrypts secret values before they reach persistent storage. */
export interface SecretCipher {
  encrypt(plain: string): Promise<string>;
  /** Rejects when the text was not made by this cipher's key. */
  decrypt(sealed: string): Promise<string>;
}
