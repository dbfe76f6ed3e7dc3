/*
 * Finds, reads and creates machine settings records. Lookup and creation take the same combination
 * of four values and derive the temperature id through one helper, so both write a temperature the
 * same way.
 */
import { call, pathSegment } from './client';
import { toText } from '../core/values';
import { filterWhereAnd } from './query';
import type { Id, MachineSettings, MachineSettingsCombination } from './types';

/**
 * Temperature code 1 becomes "Temp_1"; a change of this form must match the ids the backend
 * already holds.
 */
const temperatureSettingId = (temp: unknown): string => `Temp_${toText(temp)}`;

/** Finds the records of one combination; the term order is the backend's lookup order. */
export const getMachineSetting = (combination: MachineSettingsCombination) =>
  call<MachineSettings[]>(() => ({
    method: 'GET',
    path:
      '/MachineSettings' +
      filterWhereAnd({
        temperatureSettingId: temperatureSettingId(combination.temp),
        volume: combination.volume,
        powderSetting: combination.setting,
        unit: combination.unit,
      }),
  }));

export const getMachineSettingById = (machineSettingsId: Id) =>
  call<MachineSettings>(() => ({ method: 'GET', path: `/MachineSettings/${pathSegment(machineSettingsId)}` }));

/**
 * The caller's `setting` travels as `powderSetting`, the same field name that getMachineSetting
 * filters on.
 */
export const createMachineSetting = (combination: MachineSettingsCombination) =>
  call<MachineSettings>(() => ({
    method: 'POST',
    path: '/MachineSettings',
    body: {
      volume: combination.volume,
      powderSetting: combination.setting,
      temperatureSettingId: temperatureSettingId(combination.temp),
      unit: combination.unit,
    },
  }));
