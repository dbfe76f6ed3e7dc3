import { call, isEmptyId, seg, type OptionalApiResult } from './client';
import { toText } from '../core/values';
import type { FillContainerEvent, Id, MachineFlags, Vessio } from './types';

export const update = (args: { deviceId: string; body: Record<string, unknown> }) =>
  call<Vessio>(() => ({ method: 'PATCH', path: `/Vessios/${seg(args.deviceId)}`, body: args.body }));

export const fillLevel = (args: { deviceId: string; fillLevel: string; fId: Id }) =>
  call<FillContainerEvent>(() => ({
    method: 'POST',
    path: `/Vessios/${seg(args.deviceId)}/fillContainerEvents`,
    body: { fillLevel: args.fillLevel, formulaTypeId: args.fId },
  }));

export async function getOne(deviceId: string | null | undefined): Promise<OptionalApiResult<Vessio>> {
  if (isEmptyId(deviceId)) return {};
  return call<Vessio>(() => ({ method: 'GET', path: `/Vessios/${seg(deviceId)}` }));
}

export const getWarningState = (deviceId: string) =>
  call<MachineFlags>(() => ({ method: 'GET', path: `/Vessios/${seg(deviceId)}/warningState` }));

export const getErrorState = (deviceId: string) =>
  call<MachineFlags>(() => ({ method: 'GET', path: `/Vessios/${seg(deviceId)}/errorState` }));

/** `path` is a complete resource path chosen by the caller, sent as it is. */
export const updateMachineSetting = (path: string, machineSettingsId: Id) =>
  call<Record<string, unknown>>(() => ({
    method: 'PATCH',
    path: toText(path),
    body: { machineSettingsId },
  }));

export const startBottleAfterHeated = (deviceId: string) =>
  call<Record<string, unknown>>(() => ({
    method: 'GET',
    path: `/Vessios/${seg(deviceId)}/startBottleAfterHeated`,
  }));

export const startBottleAfterCooled = (deviceId: string) =>
  call<Record<string, unknown>>(() => ({
    method: 'GET',
    path: `/Vessios/${seg(deviceId)}/startBottleAfterCooled`,
  }));
