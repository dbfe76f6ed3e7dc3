/*
 * Builds the create, update and delete requests for bottles. Each is handed to call as a function,
 * so reading a bad argument fails inside call, which can turn it into an error result.
 */
import { call, pathSegment } from './client';
import type { Bottle, Id, NewBottle } from './types';

/** Sends exactly the five bottle fields, whatever else the caller's record holds. */
export const createBottle = (bottle: NewBottle) =>
  call<Bottle>(() => ({
    method: 'POST',
    path: '/Bottles',
    body: {
      name: bottle.name,
      waterOnly: bottle.waterOnly,
      machineSettingsId: bottle.machineSettingsId,
      houseHoldId: bottle.houseHoldId,
      formulaTypeId: bottle.formulaTypeId,
    },
  }));

export const deleteBottle = (bottleId: Id) =>
  call<{ count?: number }>(() => ({ method: 'DELETE', path: `/Bottles/${pathSegment(bottleId)}` }));

/**
 * Unlike createBottle, this passes the caller's body on unfiltered.
 */
export const updateBottle = (args: { bId: Id; body: Record<string, unknown> }) =>
  call<Bottle>(() => ({ method: 'PATCH', path: `/Bottles/${pathSegment(args.bId)}`, body: args.body }));
