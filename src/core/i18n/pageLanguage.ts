/** The phone has no page: its screen reader reads each text in the phone's own language. */
export function setPageLanguage(_locale: string): void {}
