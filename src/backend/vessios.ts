/*
 * Sends the requests about one machine: changing its record, reporting its fill level, reading its
 * warning and error flags, and starting a bottle on it. The device id picks the machine in the
 * path, except in updateMachineSetting, whose caller supplies the path. Both start functions go
 * through one helper, so they differ only in the condition that the machine waits for.
 */
import { call, isEmptyId, pathSegment, type OptionalApiResult } from './client';
import { recordOf, toText } from '../core/values';
import type { FillContainerEvent, Id, MachineFlags, Vessio } from './types';

export const update = (args: { deviceId: string; body: Record<string, unknown> }) =>
  call<Vessio>(() => ({ method: 'PATCH', path: `/Vessios/${pathSegment(args.deviceId)}`, body: args.body }));

/**
 * Posts an event under the machine instead of patching its record; `fId` travels as
 * `formulaTypeId`.
 */
export const fillLevel = (args: { deviceId: string; fillLevel: string; fId: Id }) =>
  call<FillContainerEvent>(() => ({
    method: 'POST',
    path: `/Vessios/${pathSegment(args.deviceId)}/fillContainerEvents`,
    body: { fillLevel: args.fillLevel, formulaTypeId: args.fId },
  }));

export function* getOne(deviceId: string | null | undefined): Generator<unknown, OptionalApiResult<Vessio>, unknown> {
  // An empty id ends here with an empty result and no request, so callers must check for data
  // before they use it.
  if (isEmptyId(deviceId)) return {};
  return yield* call<Vessio>(() => ({ method: 'GET', path: `/Vessios/${pathSegment(deviceId)}` }));
}

export const getWarningState = (deviceId: string) =>
  call<MachineFlags>(() => ({ method: 'GET', path: `/Vessios/${pathSegment(deviceId)}/warningState` }));

export const getErrorState = (deviceId: string) =>
  call<MachineFlags>(() => ({ method: 'GET', path: `/Vessios/${pathSegment(deviceId)}/errorState` }));

/** `path` is a complete resource path chosen by the caller, sent as it is. */
export const updateMachineSetting = (path: string, machineSettingsId: Id) =>
  call<Record<string, unknown>>(() => ({
    method: 'PATCH',
    path: toText(path),
    body: { machineSettingsId },
  }));

/** A start once the water is ready; a water-only one adds `waterOnly=true`, so no powder goes in. */
function startWhenReady(deviceId: string, when: 'Heated' | 'Cooled', options: { waterOnly?: boolean }) {
  // Only the boolean true counts: the text "true" or the number 1 leaves the query out, and the
  // start is then not marked as water-only.
  const query = recordOf(options).waterOnly === true ? '?waterOnly=true' : '';
  return call<Record<string, unknown>>(() => ({
    method: 'GET',
    path: `/Vessios/${pathSegment(deviceId)}/startBottleAfter${when}${query}`,
  }));
}

/**
 * With `waterOnly` true the path ends in `startBottleAfterHeated?waterOnly=true`; without options
 * it ends at the name.
 */
export const startBottleAfterHeated = (deviceId: string, options: { waterOnly?: boolean } = {}) =>
  startWhenReady(deviceId, 'Heated', options);

export const startBottleAfterCooled = (deviceId: string, options: { waterOnly?: boolean } = {}) =>
  startWhenReady(deviceId, 'Cooled', options);
