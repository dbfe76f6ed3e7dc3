// What the fleet shares with the backend: each machine's record, its household, its firmware-update
// flag and the moment it came online from set-up mode. Run with the backend, `startEmulators` hands
// in a registry over the backend's database; run alone, the fleet keeps these in memory.

export interface MachineRegistry {
  /** Creates the machine's record when missing: never online, in `houseHoldId` when given. */
  ensureRecord(mac: string, init: { name?: string; houseHoldId?: string | null }): void;
  /** Whether a household of that id exists (a machine can only be placed in a real one). */
  houseHoldExists(houseHoldId: string): boolean;
  houseHoldOf(mac: string): string | null;
  isKnown(mac: string): boolean;
  setOta(mac: string, on: boolean): void;
  /** The machine has just come online after being given a network in set-up mode. */
  joinedFromSetup(mac: string): void;
  remove(mac: string): void;
}

export function memoryRegistry(): MachineRegistry {
  const records = new Map<string, { name: string; houseHoldId: string | null; ota: boolean; joinedAt?: number }>();
  return {
    ensureRecord(mac, init) {
      if (!records.has(mac)) records.set(mac, { name: init.name ?? '', houseHoldId: init.houseHoldId ?? null, ota: false });
    },
    houseHoldExists: () => true,
    houseHoldOf: (mac) => records.get(mac)?.houseHoldId ?? null,
    isKnown: (mac) => records.has(mac),
    setOta(mac, on) {
      const r = records.get(mac);
      if (r) r.ota = on;
    },
    joinedFromSetup(mac) {
      const r = records.get(mac);
      if (r) r.joinedAt = Date.now();
    },
    remove: (mac) => void records.delete(mac),
  };
}
