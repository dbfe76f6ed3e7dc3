/*
 * Builds the requests around a household: its record, formula types, bottles and machines, and the
 * invitations to it. The functions hand `call` a builder instead of a finished request, and ids go
 * through pathSegment before they enter a path. Bottles can be read all at once or page by page,
 * in an order fixed here so that the pages fit together.
 */
import { call, pathSegment, queryValue } from './client';
import type { Bottle, HouseHold, Id, Vessio } from './types';

const INCLUDE_FORMULA_TYPES = queryValue('{"include": ["formulaTypes"]}');

export const getOne = (houseHoldId: Id) =>
  call<HouseHold>(() => ({ method: 'GET', path: `/HouseHolds/${pathSegment(houseHoldId)}` }));

export const deleteHouseHoldById = (houseHoldId: Id) =>
  call<{ count?: number }>(() => ({ method: 'DELETE', path: `/HouseHolds/${pathSegment(houseHoldId)}` }));

/**
 * A PATCH, so `record` carries the members to change, not the whole household.
 */
export const updateHouseHold = (houseHoldId: Id, record: Record<string, unknown>) =>
  call<HouseHold>(() => ({ method: 'PATCH', path: `/HouseHolds/${pathSegment(houseHoldId)}`, body: record }));

export const createHouseHold = (record: { babyDOB?: string | null; [member: string]: unknown }) =>
  call<HouseHold>(() => ({ method: 'POST', path: '/HouseHolds/', body: record }));

/** Links a formula type to the household; the backend appends it to `formulaTypeCreations`. */
export const saveFormulaType = (link: { houseHoldId: Id; formulaTypeId: Id }) =>
  call<Record<string, unknown>>(() => ({
    method: 'PUT',
    path: `/HouseHolds/${pathSegment(link.houseHoldId)}/formulaTypes/rel/${pathSegment(link.formulaTypeId)}`,
  }));

export const inviteFamilyMember = (houseHoldId: Id, record: { email: string }) =>
  call<{ success?: boolean }>(() => ({
    method: 'POST',
    path: `/HouseHolds/${pathSegment(houseHoldId)}/inviteFamilyMember`,
    body: record,
  }));

export const allVessios = (houseHoldId: Id) =>
  call<Vessio[]>(() => ({ method: 'GET', path: `/HouseHolds/${pathSegment(houseHoldId)}/vessios` }));

/**
 * Answers with the household record, not with a list: the formula types sit in its `formulaTypes`
 * member, which this filter asks for.
 */
export const formulaTypes = (houseHoldId: Id) =>
  call<HouseHold>(() => ({
    method: 'GET',
    path: `/HouseHolds/${pathSegment(houseHoldId)}?filter=${INCLUDE_FORMULA_TYPES}`,
  }));

/**
 * Asks for the machine settings of each bottle but not for its formula type;
 * fetchBottlesByHouseHold asks for both.
 */
export const bottles = (houseHoldId: Id) =>
  call<Bottle[]>(() => ({
    method: 'GET',
    path: `/HouseHolds/${pathSegment(houseHoldId)}/bottles?filter[include]=machineSettings`,
  }));

export const unitConversion = (houseHoldId: Id, record: { volumeUnit: string }) =>
  call<HouseHold>(() => ({
    method: 'PATCH',
    path: `/HouseHolds/${pathSegment(houseHoldId)}/unitConversion`,
    body: record,
  }));

/** One page of the newest bottles: `limit` records after the first `skip`, newest first. */
export interface BottlePage {
  limit: number;
  /**
   * Counts records, not pages: with a limit of 20, the third page needs a skip of 40.
   */
  skip: number;
}

/**
 * The id settles the order of bottles with the same creation time. Without it their order could
 * change between two requests, and a bottle could show up on two pages or on none.
 */
const NEWEST_FIRST = `filter[order][0]=${queryValue('creation_time DESC')}&filter[order][1]=${queryValue('id ASC')}`;

/** Without a page, every bottle of the household; with one, that page of the newest. */
export const fetchBottlesByHouseHold = (houseHoldId: Id, page?: BottlePage) =>
  call<Bottle[]>(() => ({
    method: 'GET',
    path:
      `/HouseHolds/${pathSegment(houseHoldId)}/bottles?filter[include]=machineSettings&filter[include]=formulaType` +
      (page ? `&${NEWEST_FIRST}&filter[limit]=${queryValue(page.limit)}&filter[skip]=${queryValue(page.skip)}` : ''),
  }));
