export interface LinksPort {
  /**
   * Opens a web page, a `mailto:` or a `tel:` address with the system's handler. Resolves to false
   * when nothing could open it; never rejects.
   */
  openUrl(url: string): Promise<boolean>;
  /**
   * Removes the query of the address the app was opened with (a link's token) from the address
   * bar and from that history entry. The phone has neither; there it does nothing.
   */
  forgetAddressQuery(): void;
}

const allowed = /^(https?:|mailto:|tel:)/i;

/** Only the schemes the app means to hand out; anything else (javascript:, file:) is refused. */
export function isOpenableUrl(url: unknown): url is string {
  return typeof url === 'string' && allowed.test(url.trim());
}
