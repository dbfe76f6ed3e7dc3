// Demo data. Every brand below is FICTIONAL and exists only for local demos and tests.
//
// Each `UPC_code` is what the scan screen sends: an EAN-13 with a valid check digit, without its
// first digit. The Sunnybrook tins carry codes of the GS1 prefix 2, kept for in-store use and
// never printed on a real product; their first digit is not 0, so a code that kept it would not
// be found.
import { emulatorConfig } from '../config.js';
import { hashPassword } from './auth.js';
import type { Db } from './db.js';

export const US = 'United States of America';
export const EU = 'European Union';

interface FormulaSeed {
  id: number; Brand: string; Type: string; Stage: string | null; Territory: string; Setting: number | string;
  powderSetting?: number | string; model: string; UPC_code: string; VolumeDispensedPerOz: number; upc: string; density: number;
}

const f = (
  id: number, Brand: string, Type: string, Stage: string | null, Territory: string, setting: number | undefined,
  model: string, UPC_code: string,
): FormulaSeed => ({
  id, Brand, Type, Stage, Territory, Setting: setting ?? 3, ...(setting === undefined ? {} : { powderSetting: setting }),
  model, UPC_code, VolumeDispensedPerOz: 4.4, upc: UPC_code, density: 0.55,
});

export const demoFormulas: FormulaSeed[] = [
  f(1, 'Demo Meadowmilk', 'Infant Formula', '1', US, 3, 'advanced', '000000100014'),
  f(2, 'Demo Meadowmilk', 'Infant Formula', '2', US, 4, 'advanced', '000000100021'),
  f(3, 'Demo Meadowmilk', 'Gentle', '1', US, 5, 'advanced', '000000100038'),
  f(4, 'Demo Little Oak', 'Organic', 'N/A', US, 2, 'advanced', '000000200011'),
  f(5, 'Demo Little Oak', 'Sensitive', null, US, 6, 'advanced', '000000200028'),
  f(6, 'Demo Bramblebee', 'Toddler Drink', '3', US, undefined, 'advanced', '000000300018'),
  f(7, 'Demo Bramblebee', 'Infant Formula', '1', US, 4, 'basic', '000000300025'),
  f(8, 'Demo Nordlys', 'First Infant Milk', '1', EU, 3, 'advanced', '000000400015'),
  f(9, 'Demo Nordlys', 'Follow-on Milk', '2', EU, 4, 'advanced', '000000400022'),
  f(10, 'Demo Alpenwiese', 'Goat Milk', '1', EU, 5, 'advanced', '000000500012'),
  f(11, 'Demo Alpenwiese', 'Goat Milk', '2', EU, 5, 'advanced', '000000500029'),
  f(12, 'Demo Petit Pré', 'Comfort', '1', EU, 6, 'basic', '000000600019'),
  // EAN-13 2008654710014, 2008654710021: two stages of one type.
  f(13, 'Demo Sunnybrook', 'Infant Formula', '1', US, 4, 'advanced', '008654710014'),
  f(14, 'Demo Sunnybrook', 'Infant Formula', '3', US, 5, 'advanced', '008654710021'),
  // EAN-13 2008654710038: neither powder setting nor stage; the powder setting is reported.
  f(15, 'Demo Sunnybrook', 'Comfort', '', US, undefined, 'advanced', '008654710038'),
  // EAN-13 2008654710045: an empty stage counts as none.
  f(16, 'Demo Sunnybrook', 'Sensitive', '', US, 3, 'advanced', '008654710045'),
];

/** Scanned codes of the catalogue's tins, as EAN-13, for tests and demos. */
export const demoBarcodes = {
  /** Found: Demo Sunnybrook Infant Formula, stage 1. */
  found: '2008654710014',
  /** Demo Little Oak Sensitive: no stage. */
  noStage: '0000000200028',
  /** Demo Bramblebee Toddler Drink: no powder setting. */
  noPowderSetting: '0000000300018',
  /** A valid EAN-13 that names no formula of the catalogue. */
  unknown: '2008654799996',
} as const;

export const demoSeed = {
  user: {
    id: 'demo-user-0001',
    email: emulatorConfig.demo.email,
    password: emulatorConfig.demo.password,
    firstName: 'Demo',
    lastName: 'Parent',
  },
  houseHold: { id: 'demo-household-0001', babyDOB: '01/15/2025', volumeUnit: 'oz' },
  vessio: { id: emulatorConfig.demo.mac, name: 'Kitchen Vessio', firmwareId: '1.4.2' },
  machineSettings: [
    { id: 1, temperatureSettingId: 'Temp_1', volume: 4, unit: 'oz', powderSetting: 3 },
    { id: 2, temperatureSettingId: 'Temp_2', volume: 6, unit: 'oz', powderSetting: 2 },
  ],
  bottles: [
    { id: 1, name: 'Morning', waterOnly: false, machineSettingsId: 1, formulaTypeId: 1, creation_time: '2025-03-01T07:00:00.000Z' },
    { id: 2, name: 'Night', waterOnly: false, machineSettingsId: 2, formulaTypeId: 4, creation_time: '2025-03-01T19:00:00.000Z' },
  ],
  formulas: demoFormulas,
} as const;

export async function seedDemo(db: Db): Promise<void> {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return;
  const passwordHash = await hashPassword(demoSeed.user.password);
  const s = demoSeed;
  const created = '2025-03-01T06:00:00.000Z';
  db.transaction(() => {
    const insF = db.prepare(`INSERT INTO formula_types (id, Brand, Type, Stage, Territory, Setting, powderSetting, model,
      UPC_code, VolumeDispensedPerOz, upc, density) VALUES (@id, @Brand, @Type, @Stage, @Territory, @Setting,
      @powderSetting, @model, @UPC_code, @VolumeDispensedPerOz, @upc, @density)`);
    for (const row of s.formulas) insF.run({ powderSetting: null, ...row });
    db.prepare(`INSERT INTO households (id, babyDOB, volumeUnit, name, createdBy, created) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(s.houseHold.id, s.houseHold.babyDOB, s.houseHold.volumeUnit, 'Demo household', s.user.id, created);
    db.prepare(`INSERT INTO users (id, email, passwordHash, firstName, lastName, name, babyDOB, houseHoldId,
      currentVessioId, emailVerified, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`).run(
      s.user.id, s.user.email, passwordHash, s.user.firstName, s.user.lastName,
      `${s.user.firstName} ${s.user.lastName}`, s.houseHold.babyDOB, s.houseHold.id, s.vessio.id, created,
    );
    db.prepare('INSERT INTO household_members (houseHoldId, userId) VALUES (?, ?)').run(s.houseHold.id, s.user.id);
    db.prepare(`INSERT INTO vessios (id, name, houseHoldId, currentConnectionStatus, firmwareId, created)
      VALUES (?, ?, ?, 1, ?, ?)`).run(s.vessio.id, s.vessio.name, s.houseHold.id, s.vessio.firmwareId, created);
    const insM = db.prepare(`INSERT INTO machine_settings (id, temperatureSettingId, volume, unit, powderSetting)
      VALUES (@id, @temperatureSettingId, @volume, @unit, @powderSetting)`);
    for (const m of s.machineSettings) insM.run(m);
    const insB = db.prepare(`INSERT INTO bottles (id, name, waterOnly, machineSettingsId, houseHoldId, formulaTypeId,
      creation_time) VALUES (@id, @name, @waterOnly, @machineSettingsId, @houseHoldId, @formulaTypeId, @creation_time)`);
    for (const b of s.bottles) insB.run({ ...b, waterOnly: b.waterOnly ? 1 : 0, houseHoldId: s.houseHold.id });
    const insL = db.prepare('INSERT INTO household_formula_types (houseHoldId, formulaTypeId, created) VALUES (?, ?, ?)');
    for (const b of s.bottles) insL.run(s.houseHold.id, b.formulaTypeId, created);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(created);
  })();
}
