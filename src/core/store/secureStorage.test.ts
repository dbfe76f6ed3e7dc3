// @vitest-environment node
// The storage layer on its own: whatever the slices let through, a password never reaches the
// device and secrets are sealed there.
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../platform/storage/memory';
import { createTestCipher } from '../../test/storeUtils';
import { createSecureStorage } from './secureStorage';

describe('secure storage', () => {
  it('blanks a password that reaches it and seals the secrets, which read back opened', async () => {
    const base = createMemoryStorage();
    const storage = createSecureStorage(base, createTestCipher());
    const user = { id: 'tok-0123456789abcdef', email: 'parent@example.test', password: 'hunter22', iotAuthKey: 'a-org-key', firstName: 'Sam' };
    await storage.setItem('persist:root', JSON.stringify({ user: JSON.stringify(user), alert: JSON.stringify({ visible: false }) }));

    const raw = base.data.get('persist:root') ?? '';
    expect(raw).not.toContain('hunter22');
    expect(raw).not.toContain('tok-0123456789abcdef');
    expect(raw).not.toContain('a-org-key');

    const back = JSON.parse((await storage.getItem('persist:root')) ?? '{}') as Record<string, string>;
    expect(JSON.parse(back.user)).toEqual({ ...user, password: '' });
  });
});
