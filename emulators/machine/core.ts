// The simulated machine itself: its sensors, water heater, bottle making and command handling.
// It knows nothing of MQTT or HTTP; it reports through the `publish` callback it is given.
import {
  COMMANDS, type CommandName, ERROR_KEYS, type ErrorKey, EVENTS, START_BLOCKERS, TEMP_CODE_CELSIUS,
  type TempCode, VOLUME_UNITS, type VolumeUnit, WARNING_KEYS, WATER_ONLY_BLOCKERS, WATER_WARNINGS,
  type WarningKey,
} from './protocol';

export interface MachineSettings {
  unit?: VolumeUnit;
  volume?: number;
  temp?: TempCode;
  powderSetting?: number | null;
}

export type Activity = 'idle' | 'makingBottle' | 'waterOnly';

export interface MachineState {
  mac: string;
  /** Connected to the platform and listening for commands. */
  connected: boolean;
  unit: VolumeUnit;
  warnings: Record<WarningKey, boolean>;
  errors: Record<ErrorKey, boolean>;
  water: {
    temperature: number;
    targetCode: TempCode;
    targetTemperature: number;
    ready: boolean;
    /** While paused the heater holds the temperature where it is. */
    paused: boolean;
  };
  /** The last settings received by "remoteSetting", or null. */
  settings: MachineSettings | null;
  activity: Activity;
  bottlesFinished: number;
}

export type CommandOutcome = 'accepted' | 'refused' | 'ignored';

export interface CommandRecord {
  seq: number;
  at: string;
  command: string;
  /** The parsed body, or null when it was not JSON (see `raw`). */
  payload: unknown;
  raw?: string;
  outcome: CommandOutcome;
  reasons?: string[];
}

export interface CoreOptions {
  mac: string;
  unit: VolumeUnit;
  heatStepMs: number;
  bottleMs: number;
  publish: (event: string, body: object) => void;
}

const LOG_LIMIT = 5000;
const ROOM_TEMPERATURE = TEMP_CODE_CELSIUS[0];

const falseMap = <K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, false])) as Record<K, boolean>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const isTempCode = (v: unknown): v is TempCode => v === 0 || v === 1 || v === 2;
export const isUnit = (v: unknown): v is VolumeUnit => VOLUME_UNITS.includes(v as VolumeUnit);

/** Reads the settings members of a command body; returns a text for the first bad one. */
function readSettings(body: Record<string, unknown>): MachineSettings | string {
  const out: MachineSettings = {};
  if (body.unit !== undefined) {
    if (!isUnit(body.unit)) return 'unit must be "oz" or "ml"';
    out.unit = body.unit;
  }
  if (body.volume !== undefined) {
    if (typeof body.volume !== 'number' || !Number.isFinite(body.volume) || body.volume <= 0 || body.volume > 1000) {
      return 'volume must be a positive number';
    }
    out.volume = body.volume;
  }
  if (body.temp !== undefined) {
    if (!isTempCode(body.temp)) return 'temp must be 0, 1 or 2';
    out.temp = body.temp;
  }
  if (body.powderSetting !== undefined) {
    if (body.powderSetting !== null && (typeof body.powderSetting !== 'number' || !Number.isFinite(body.powderSetting))) {
      return 'powderSetting must be a number or null';
    }
    out.powderSetting = body.powderSetting;
  }
  return out;
}

export class MachineCore {
  connected = false;
  private warnings = falseMap(WARNING_KEYS);
  private errors = falseMap(ERROR_KEYS);
  private unit: VolumeUnit;
  private temperature = ROOM_TEMPERATURE;
  private targetCode: TempCode = 0;
  private paused = false;
  private settings: MachineSettings | null = null;
  private activity: Activity = 'idle';
  private bottlesFinished = 0;
  private log: CommandRecord[] = [];
  private seq = 0;
  private heater: ReturnType<typeof setInterval> | undefined;
  private job: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly opts: CoreOptions) {
    this.unit = opts.unit;
  }

  state(): MachineState {
    const targetTemperature = TEMP_CODE_CELSIUS[this.targetCode];
    return {
      mac: this.opts.mac,
      connected: this.connected,
      unit: this.unit,
      warnings: { ...this.warnings },
      errors: { ...this.errors },
      water: {
        temperature: this.temperature,
        targetCode: this.targetCode,
        targetTemperature,
        ready: this.temperature === targetTemperature,
        paused: this.paused,
      },
      settings: this.settings && { ...this.settings },
      activity: this.activity,
      bottlesFinished: this.bottlesFinished,
    };
  }

  commands(): CommandRecord[] {
    return this.log.map((r) => ({ ...r }));
  }

  clearCommands(): void {
    this.log = [];
  }

  // ---- commands -------------------------------------------------------------------------

  /** Handles one command as it came off the wire. Never throws on bad input. */
  handleCommand(command: string, raw: string): CommandRecord {
    let payload: unknown = null;
    let parsed = true;
    try {
      payload = JSON.parse(raw);
    } catch {
      parsed = false;
    }
    const record: CommandRecord = {
      seq: ++this.seq, at: new Date().toISOString(), command, payload, outcome: 'accepted',
    };
    if (!parsed) record.raw = raw.slice(0, 2000);
    const result = this.run(command, parsed, payload);
    record.outcome = result.outcome;
    if (result.reasons.length > 0) record.reasons = result.reasons;
    this.log.push(record);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    if (record.outcome === 'refused') {
      this.opts.publish(EVENTS.commandRefused, { command, reasons: result.reasons });
    }
    return record;
  }

  private run(command: string, parsed: boolean, body: unknown): { outcome: CommandOutcome; reasons: string[] } {
    const ok = { outcome: 'accepted' as const, reasons: [] };
    const ignored = (reason: string) => ({ outcome: 'ignored' as const, reasons: [reason] });
    if (!COMMANDS.includes(command as CommandName)) return ignored('unknown command');

    // A stop or a state request acts whatever its body: refusing a stop over a bad body
    // would be the wrong way round.
    if (command === 'remoteStop') {
      this.stopActivity();
      return ok;
    }
    if (command === 'syncRequest') {
      this.publishState();
      return ok;
    }

    if (!parsed) return ignored('body is not JSON');
    if (!isObject(body)) return ignored('body must be a JSON object');

    if (command === 'remoteUnitConversion') {
      if (!isUnit(body.unit)) return ignored('unit must be "oz" or "ml"');
      this.unit = body.unit;
      return ok;
    }

    const settings = readSettings(body);
    if (typeof settings === 'string') return ignored(settings);

    if (command === 'remoteSetting') {
      this.settings = settings;
      if (settings.temp !== undefined) this.setTarget(settings.temp);
      return ok;
    }

    // remoteStart / remoteWaterOnly: what the command leaves out comes from the last settings.
    const merged: MachineSettings = { ...this.settings, ...settings };
    const missing = (['unit', 'volume', 'temp'] as const).filter((k) => merged[k] === undefined);
    if (missing.length > 0) return ignored(`missing ${missing.join(', ')}`);
    const waterOnly = command === 'remoteWaterOnly';
    // A start at another temperature sets the heater going. Water that is not there yet does not
    // stop the start: the parent was asked and chose to go on, so it runs at the water as it is.
    this.setTarget(merged.temp as TempCode);

    const reasons: string[] = [];
    if (this.activity !== 'idle') reasons.push('busy');
    for (const key of waterOnly ? WATER_ONLY_BLOCKERS : START_BLOCKERS) if (this.warnings[key]) reasons.push(key);
    for (const key of ERROR_KEYS) if (this.errors[key]) reasons.push(key);
    if (reasons.length > 0) return { outcome: 'refused', reasons };

    this.startActivity(waterOnly ? 'waterOnly' : 'makingBottle', merged);
    return ok;
  }

  private startActivity(kind: Activity, settings: MachineSettings): void {
    this.activity = kind;
    const waterTemperature = this.temperature;
    this.job = setTimeout(() => {
      this.job = undefined;
      this.activity = 'idle';
      this.bottlesFinished++;
      this.opts.publish(EVENTS.bottleFinished, {
        volume: settings.volume,
        unit: settings.unit,
        temp: settings.temp,
        powderSetting: kind === 'waterOnly' ? null : (settings.powderSetting ?? null),
        waterOnly: kind === 'waterOnly',
        waterTemperature,
      });
    }, this.opts.bottleMs);
  }

  private stopActivity(): void {
    if (this.job) clearTimeout(this.job);
    this.job = undefined;
    this.activity = 'idle';
  }

  private publishState(): void {
    // The settings ride along so that the backend's start-when-ready sends the bottle the user chose.
    this.opts.publish(EVENTS.syncRequest, {
      alerts: WARNING_KEYS.filter((k) => this.warnings[k]),
      errors: ERROR_KEYS.filter((k) => this.errors[k]),
      ...(this.settings ? { settings: { ...this.settings } } : {}),
    });
  }

  // ---- sensors and panel ------------------------------------------------------------------

  /** Sets warnings; publishes one "alert" with the members that changed. */
  setWarnings(patch: Partial<Record<WarningKey, boolean>>): void {
    const changed: Partial<Record<WarningKey, boolean>> = {};
    for (const key of WARNING_KEYS) {
      const value = patch[key];
      if (value !== undefined && value !== this.warnings[key]) {
        this.warnings[key] = value;
        changed[key] = value;
      }
    }
    if (Object.keys(changed).length > 0) this.opts.publish(EVENTS.alert, changed);
  }

  /** Sets errors; publishes one "error" with the members that changed. An error ends a run. */
  setErrors(patch: Partial<Record<ErrorKey, boolean>>): void {
    const changed: Partial<Record<ErrorKey, boolean>> = {};
    for (const key of ERROR_KEYS) {
      const value = patch[key];
      if (value !== undefined && value !== this.errors[key]) {
        this.errors[key] = value;
        changed[key] = value;
      }
    }
    if (Object.keys(changed).length === 0) return;
    if (Object.values(changed).some(Boolean)) this.stopActivity();
    this.opts.publish(EVENTS.error, changed);
  }

  /** The unit chosen on the machine's own panel. */
  setPanelUnit(unit: VolumeUnit): void {
    if (unit === this.unit) return;
    this.unit = unit;
    this.opts.publish(EVENTS.manualSetting, { unit });
  }

  /** Sets the water: a temperature in °C, a target code, at target at once, or a paused heater. */
  setWater(change: { temperature?: number; target?: TempCode; ready?: boolean; paused?: boolean }): void {
    if (change.paused !== undefined) this.paused = change.paused;
    if (change.target !== undefined) this.targetCode = change.target;
    if (change.temperature !== undefined) this.temperature = Math.round(change.temperature);
    if (change.ready) this.temperature = TEMP_CODE_CELSIUS[this.targetCode];
    this.waterChanged();
  }

  private setTarget(code: TempCode): void {
    if (code === this.targetCode) return;
    this.targetCode = code;
    this.waterChanged();
  }

  /** Brings the temperature warnings in line and runs the heater while there is a gap. */
  private waterChanged(): void {
    const target = TEMP_CODE_CELSIUS[this.targetCode];
    this.setWarnings({ tempHeating: this.temperature < target, tempCooling: this.temperature > target });
    const needed = this.temperature !== target && !this.paused;
    if (needed && !this.heater) {
      this.heater = setInterval(() => this.heatStep(), this.opts.heatStepMs);
    } else if (!needed && this.heater) {
      clearInterval(this.heater);
      this.heater = undefined;
    }
  }

  private heatStep(): void {
    const target = TEMP_CODE_CELSIUS[this.targetCode];
    this.temperature += Math.sign(target - this.temperature);
    this.waterChanged();
  }

  /** Back to a fresh machine; warning and error changes are reported like any other. */
  reset(): void {
    this.stopActivity();
    this.settings = null;
    this.bottlesFinished = 0;
    this.log = [];
    this.setWarnings(falseMap(WARNING_KEYS.filter((k) => !(WATER_WARNINGS as readonly string[]).includes(k))));
    this.setErrors(falseMap(ERROR_KEYS));
    this.setWater({ target: 0, temperature: ROOM_TEMPERATURE, paused: false });
    // Not a panel change, so no "manualSetting": that would convert the household.
    this.unit = this.opts.unit;
  }

  close(): void {
    this.stopActivity();
    if (this.heater) clearInterval(this.heater);
    this.heater = undefined;
  }
}
