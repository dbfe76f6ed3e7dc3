/*
 * Looks up formulas by barcode, by territory, by key words or by id. In the searches a blank value
 * leaves its filter term out, so the request still goes out, only less narrowed; a blank id sends
 * no request at all.
 */
import { call, isEmptyId, pathSegment, queryValue, type OptionalApiResult } from './client';
import type { FormulaType, Id } from './types';

/**
 * Zero and false count as given; only undefined, null and empty text drop a term.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export const getFormulasByUPC = (barcode: string) =>
  call<FormulaType[]>(() => ({
    method: 'GET',
    path: `/FormulaTypes?${given(barcode) ? `filter[where][UPC_code][like]=${queryValue(barcode)}` : ''}`,
  }));

/** The `model` term keeps index 3 whether or not the territory term is there. */
export const getFormulasByTerritory = (territory: string) =>
  call<FormulaType[]>(() => ({
    method: 'GET',
    path:
      '/FormulaTypes?' +
      (given(territory) ? `filter[where][and][0][Territory]=${queryValue(territory)}` : '') +
      '&filter[where][and][3][model]=advanced',
  }));

/**
 * Each term keeps its own index: a brand alone goes out under index 1, with no index 0 before it.
 */
export const getFormulasByKeyWords = (territory?: string, brand?: string, type?: string) =>
  call<FormulaType[]>(() => ({
    method: 'GET',
    path:
      '/FormulaTypes?' +
      (given(territory) ? `filter[where][and][0][Territory]=${queryValue(territory)}` : '') +
      (given(brand) ? `&filter[where][and][1][Brand]=${queryValue(brand)}` : '') +
      (given(type) ? `&filter[where][and][2][Type]=${queryValue(type)}` : ''),
  }));

export function* fetchFormulaById(formulaTypeId: Id | null | undefined): Generator<unknown, OptionalApiResult<FormulaType>, unknown> {
  // Ends without a request, so callers must allow for a result that has no members.
  if (isEmptyId(formulaTypeId)) return {};
  return yield* call<FormulaType>(() => ({ method: 'GET', path: `/FormulaTypes/${pathSegment(formulaTypeId)}` }));
}
