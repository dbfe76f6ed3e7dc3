// @vitest-environment node
// Any sequence of set-up mode, reads, claims, moves and joins by the machine's family and by
// strangers: a stranger reads, joins or moves the machine only through a window that set-up mode
// opened and nobody has used yet.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbRegistry } from './registry.js';
import { newFamily, testBackend, type TestBackend } from './testkit.js';

type Who = 'family' | 'stranger' | 'other';
const PEOPLE: readonly Who[] = ['family', 'stranger', 'other'];

type Step =
  | { kind: 'setup' }
  | { kind: 'read'; who: Who }
  | { kind: 'move'; who: Who; to: number }
  | { kind: 'join'; who: Who };

let b: TestBackend;
const people = {} as Record<Who, { token: string; userId: string }>;
let machines = 0;

beforeAll(async () => {
  // Sweeps of look-ups are the limit's business, not this property's.
  b = await testBackend({ machineLookupLimit: 1_000_000 });
  for (const who of PEOPLE) people[who] = await newFamily(b, `${who}@window.fuzz`);
});
afterAll(() => b.close());

const who = fc.constantFrom(...PEOPLE);
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constant({ kind: 'setup' as const }),
  who.map((w) => ({ kind: 'read' as const, who: w })),
  fc.tuple(who, fc.nat(3)).map(([w, to]) => ({ kind: 'move' as const, who: w, to })),
  who.map((w) => ({ kind: 'join' as const, who: w })),
);

describe('the claim window', () => {
  it('lets a stranger in only through an unused window, and every claim, move or join uses it up', async () => {
    let tried = 0;
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        // A fresh machine in a fresh household of the family; each person has two households of this run.
        machines += 1;
        const mac = `02:56:45:F0:${String(Math.floor(machines / 100)).padStart(2, '0')}:${String(machines % 100).padStart(2, '0')}`;
        const homes = {} as Record<Who, string[]>;
        for (const w of PEOPLE) {
          homes[w] = [];
          for (let i = 0; i < 2; i += 1) {
            const r = await b.call('POST', '/HouseHolds/', { token: people[w].token, body: { babyDOB: '01/01/2025' } });
            homes[w].push((r.body as { id: string }).id);
          }
        }
        b.db.prepare('INSERT INTO vessios (id, houseHoldId, created) VALUES (?, ?, ?)').run(mac, homes.family[0], new Date().toISOString());
        const path = `/Vessios/${encodeURIComponent(mac)}`;

        // The model: where the machine is, who belongs where, and whether a window is open.
        let home = homes.family[0];
        const members = new Map<string, Set<Who>>(PEOPLE.flatMap((w) => homes[w].map((h) => [h, new Set([w])] as [string, Set<Who>])));
        let open = false;
        const member = (w: Who) => members.get(home)?.has(w) ?? false;

        for (const s of steps) {
          if (s.kind === 'setup') {
            dbRegistry(b.db).joinedFromSetup(mac);
            open = true;
            continue;
          }
          const { token, userId } = people[s.who];
          const stranger = !member(s.who);
          const allowed = !stranger || open;
          let status: number;
          if (s.kind === 'read') {
            status = (await b.call('GET', path, { token })).status;
          } else if (s.kind === 'move') {
            // To one of the households the mover belongs to.
            const mine = [...members].filter(([, m]) => m.has(s.who)).map(([h]) => h);
            const to = mine[s.to % mine.length];
            status = (await b.call('PATCH', path, { token, body: { houseHoldId: to } })).status;
            if (allowed) home = to;
          } else {
            status = (await b.call('PATCH', `/users/${userId}`, { token, body: { currentVessioId: mac, houseHoldId: home } })).status;
            if (allowed) members.get(home)?.add(s.who);
          }
          expect(status, `${s.kind} by ${s.who} (${open ? 'window open' : 'window closed'})`).toBe(allowed ? 200 : 403);
          if (stranger) tried += 1;
          if (!allowed) refused += 1;
          if (allowed && s.kind !== 'read') open = false;
        }
        // After the run, no stranger to the machine's household can read it unless a window is open.
        for (const w of PEOPLE) {
          if (member(w)) continue;
          expect((await b.call('GET', path, { token: people[w].token })).status).toBe(open ? 200 : 403);
        }
      }),
      { seed: 2626, numRuns: 60 },
    );
    // The runs do reach both sides: strangers let in through a window, and refused outside one.
    expect(refused).toBeGreaterThan(50);
    expect(tried - refused).toBeGreaterThan(20);
  }, 60_000);
});
