/**
 * Error thrown where a platform lacks the named capability.
 */
export class NotImplemented extends Error {
  constructor(capability: string) {
    super(`${capability} is not implemented on this platform yet`);
    this.name = 'NotImplemented';
  }
}
