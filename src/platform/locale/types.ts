export interface LocalePort {
  /** The phone's (or the browser's) preferred languages, most preferred first, as BCP 47 tags. */
  preferred(): string[];
}
