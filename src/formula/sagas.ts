// Formula look-ups: by barcode, by territory, the household's formula link and its history.
import { all, call, put, select } from 'redux-saga/effects';
import type { TypedAction } from '../core/action';
import { every } from '../core/saga';
import { showModal } from '../core/alert/actions';
import { setDidScanned } from '../core/app/actions';
import { ScreenNames } from '../core/navigation/routes';
import { isRecord } from '../core/values';
import { failureOf, formulaTypesApi, houseHoldsApi, logFailure, type ApiResult, type FormulaType, type HouseHold } from '../backend';
import {
  HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST,
  getHouseHoldFormulasHistoryFailure,
  getHouseHoldFormulasHistorySuccess,
  selectHasLoggedIn,
  selectHouseHoldId,
} from '../account';
import {
  FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST,
  GET_FORMULA_BY_UPC_CODE_REQUEST,
  SAVE_FORMULA_TYPE_REQUEST,
  getFormulaByUpcCodeFailure,
  getFormulaByUpcCodeSuccess,
  getFormulaTypesFormulasByTerritoryFailure,
  getFormulaTypesFormulasByTerritorySuccess,
  saveFormulaTypeFailure,
  saveFormulaTypeRequest,
  saveFormulaTypeSuccess,
  type FormulaLink,
  type UpcLookupPayload,
} from './actions';
import { t } from '../core/i18n';

/** How many of the household's recently used formulas are offered. */
export const HISTORY_LENGTH = 5;

/**
 * Zero and false count as present: only undefined, null and the empty string are turned away, so a
 * powder setting of 0 passes.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Numbers are written out and other non-strings become empty: 3 gives "3", while null or an object
 * gives "".
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A code the look-up can send: digits only, so that no `like` wildcard reaches the query. */
export function isBarcodeText(code: unknown): code is string {
  // The type test comes first, so a numeric 123 is refused while "123" passes. With 14 digits the
  // longest code passes; an empty string or one with a space does not.
  return typeof code === 'string' && /^\d{1,14}$/.test(code);
}

/** The scan confirmation's subtitle: "Brand: model", leaving out a part that is absent. */
export function scanSubtitle(formula: FormulaType): string {
  // With both parts the result is "Brand: model"; with one it is that part alone, without a colon;
  // with neither it is empty.
  return [text(formula.Brand), text(formula.model)].filter((part) => part !== '').join(': ');
}

/**
 * Answers one look-up. Each way out before the dialog puts the failure action, which opens the
 * error dialog and clears didScanned through the reactions; a match opens the confirmation, links
 * the formula for a signed-in household and puts the success action.
 */
export function* upcLookupWorker(action: TypedAction<string, UpcLookupPayload>): Generator<unknown, void, unknown> {
  // A payload that is no record becomes an empty one, so its missing code fails the digit check
  // below and is reported as not found instead of throwing.
  const payload = isRecord(action.payload) ? action.payload : ({} as UpcLookupPayload);
  const code = payload.upcCode;
  if (!isBarcodeText(code)) {
    yield put(getFormulaByUpcCodeFailure({ message: t('formula.upcNotFound') }));
    return;
  }
  const result = (yield call(formulaTypesApi.getFormulasByUPC, code)) as ApiResult<FormulaType[]>;
  if (result.error) {
    const failure = failureOf(result);
    logFailure(GET_FORMULA_BY_UPC_CODE_REQUEST, failure);
    yield put(getFormulaByUpcCodeFailure(failure));
    return;
  }
  // `like` matches by substring: only a record whose code equals the scanned one is the tin's.
  const list: unknown[] = Array.isArray(result.response.data) ? result.response.data : [];
  // The comparison is between strings, so leading zeros count: "012" does not match "12", and a
  // record holding its code as a number is passed over. The first equal record wins.
  const formula = list.find((r): r is FormulaType => isRecord(r) && typeof r.UPC_code === 'string' && r.UPC_code === code);
  if (!formula || !present(formula.id)) {
    yield put(getFormulaByUpcCodeFailure({ message: t('formula.upcNotFound') }));
    return;
  }
  // Setting and stage are tested apart so that each gap gets its own message. A formula lacking
  // both is reported for the setting.
  if (!present(formula.powderSetting)) {
    yield put(getFormulaByUpcCodeFailure({ message: t('formula.noPowderSetting') }));
    return;
  }
  if (!present(formula.Stage)) {
    yield put(getFormulaByUpcCodeFailure({ message: t('formula.noStage') }));
    return;
  }
  // The bottle context from the request travels on in the route's params, because
  // DisplayFormulaScreen decides by them whether the formula can be used for a bottle. The
  // button's own action clears didScanned as well as the CLOSE_MODAL reaction.
  yield put(
    showModal({
      message: t('formula.scanned'),
      subtitle: scanSubtitle(formula),
      confirmOnly: true,
      confirmData: {
        action: [setDidScanned(false)],
        route: ScreenNames.DisplayFormula,
        params: {
          formula,
          tempBottle: payload.tempBottle,
          isEditing: payload.isEditing,
          isCreating: payload.isCreating,
          isFirstBottle: payload.isFirstBottle,
        },
      },
    }),
  );
  const signedIn = (yield select(selectHasLoggedIn)) as boolean;
  if (signedIn) {
    const houseHoldId = (yield select(selectHouseHoldId)) as string;
    // The link is asked for by its own action as soon as the formula is found, without waiting for
    // the dialog's button. Its answer is not awaited here, so a failed link does not turn the
    // look-up into a failure.
    if (present(houseHoldId)) yield put(saveFormulaTypeRequest({ houseHoldId, formulaTypeId: formula.id }));
  }
  yield put(getFormulaByUpcCodeSuccess(formula));
}

/**
 * Listings by territory. Only the answer for the latest territory asked for is taken: an earlier
 * one arriving later would fill the selectors with another territory's brands.
 */
export function createTerritoryListing() {
  // Held in the closure and shared by all runs of the one worker returned here; a second call to
  // createTerritoryListing would keep its own value and the two could not see each other's
  // requests.
  let latest: unknown;
  return function* territoryListingWorker(action: TypedAction<string, string>): Generator<unknown, void, unknown> {
    const territory = action.payload;
    // Set before the call, so a run that is still waiting can see it was overtaken. If "A" is
    // asked for and then "B", the answer for "A" finds latest at "B" and is dropped; asking for
    // "A" twice lets both answers through.
    latest = territory;
    const result = (yield call(formulaTypesApi.getFormulasByTerritory, text(territory))) as ApiResult<FormulaType[]>;
    if (latest !== territory) return;
    if (result.error) {
      const failure = failureOf(result);
      logFailure(FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST, failure);
      yield put(getFormulaTypesFormulasByTerritoryFailure(failure));
      return;
    }
    const list = result.response.data;
    if (!Array.isArray(list)) {
      const failure = { message: t('formula.notAList') };
      logFailure(FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST, failure);
      yield put(getFormulaTypesFormulasByTerritoryFailure(failure));
      return;
    }
    // Entries that are not records are dropped here, since the look-up screen reads fields such as
    // Territory from each one without checking it first.
    yield put(getFormulaTypesFormulasByTerritorySuccess(list.filter(isRecord) as FormulaType[]));
  };
}

/** Links a formula to the household; without a household or a formula there is nothing to link. */
export function* formulaLinkWorker(action: TypedAction<string, FormulaLink>): Generator<unknown, void, unknown> {
  const link = isRecord(action.payload) ? action.payload : ({} as FormulaLink);
  // Returns without any action, so a caller may dispatch the request without first checking that
  // there is a household.
  if (!present(link.houseHoldId) || !present(link.formulaTypeId)) return;
  const result = (yield call(houseHoldsApi.saveFormulaType, link)) as ApiResult<unknown>;
  if (result.error) {
    const failure = failureOf(result);
    logFailure(SAVE_FORMULA_TYPE_REQUEST, failure);
    yield put(saveFormulaTypeFailure(failure));
    return;
  }
  yield put(saveFormulaTypeSuccess(result.response.data));
}

/** The ids of the most recently used distinct formulas, newest first. */
export function recentFormulaIds(creations: unknown, limit = HISTORY_LENGTH): number[] {
  const list = Array.isArray(creations) ? creations : [];
  const ids: number[] = [];
  // Walks from the end, so the list has to hold its oldest entry first. For formulaType values 4,
  // 7, 4, 9 the result is 9, 4, 7; with a limit of 2 it is 9, 4.
  for (let i = list.length - 1; i >= 0 && ids.length < limit; i -= 1) {
    const id = isRecord(list[i]) ? list[i].formulaType : undefined;
    // A repeated id keeps the place of its newest use. Skipped entries, such as a string id or a
    // fraction, do not count towards the limit.
    if (typeof id === 'number' && Number.isSafeInteger(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

export function* formulaHistoryWorker(action: TypedAction<string, string>): Generator<unknown, void, unknown> {
  const houseHoldId = text(action.payload);
  const result = (yield call(houseHoldsApi.formulaTypes, houseHoldId)) as ApiResult<HouseHold>;
  if (result.error) {
    const failure = failureOf(result);
    logFailure(HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST, failure);
    yield put(getHouseHoldFormulasHistoryFailure(failure));
    return;
  }
  const houseHold: Partial<HouseHold> = isRecord(result.response.data) ? result.response.data : {};
  const ids = recentFormulaIds(houseHold.formulaTypeCreations);
  // Without a list of records the ids are useless, so both go out empty, as a success and not as a
  // failure.
  if (!Array.isArray(houseHold.formulaTypes)) {
    yield put(getHouseHoldFormulasHistorySuccess({ formulas: {}, ids: [] }));
    return;
  }
  const formulas: Record<string, FormulaType> = {};
  for (const formula of houseHold.formulaTypes) {
    // Keyed by the id as text, so the numeric ids above still find their record: formulas[7] and
    // formulas["7"] are the same entry. Of two records with one id the later stays.
    if (isRecord(formula) && present(formula.id)) formulas[String(formula.id)] = formula as FormulaType;
  }
  // The ids are not checked against the records, so an id may have no entry in formulas.
  yield put(getHouseHoldFormulasHistorySuccess({ formulas, ids }));
}

export function* formulaTypeSagas(): Generator<unknown, void, unknown> {
  // createTerritoryListing is called once, here, so that every territory request runs through the
  // same worker and its shared latest value.
  yield all([
    every(GET_FORMULA_BY_UPC_CODE_REQUEST, upcLookupWorker),
    every(FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST, createTerritoryListing(), 'territoryListingWorker'),
  ]);
}
