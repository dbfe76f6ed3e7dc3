/*
 * Checks which addresses the browser version passes to window.open, and in which tab, with
 * window.open replaced by a spy.
 */
import { openUrl } from './index.web';

describe('web links', () => {
  it.each([
    { url: 'https://example.org/privacy', opened: ['https://example.org/privacy', '_blank'] },
    { url: 'mailto:support@example.org', opened: ['mailto:support@example.org', '_self'] },
    { url: 'tel:+15550100', opened: ['tel:+15550100', '_self'] },
    { url: 'javascript:alert(1)', opened: null },
    { url: 'file:///etc/passwd', opened: null },
  ])('$url', async ({ url, opened }) => {
    // Null is also what a noopener call returns on success, so openUrl must still answer true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openUrl(url)).toBe(opened !== null);
    expect(open.mock.calls.map((call) => call.slice(0, 2))).toEqual(opened ? [opened] : []);
    open.mockRestore();
  });
});
