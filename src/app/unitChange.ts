// The household's volume unit: the household record, then the bottles and the machine, which
// both hold amounts in the unit.
import { call, put } from 'redux-saga/effects';
import { called } from '../core/saga';
import { houseHoldsApi, failureDialog, failureOf } from '../backend';
import { showModal } from '../core/alert/actions';
import { navigate } from '../core/navigation/service';
import { t } from '../core/i18n';
import { recordOf, toText } from '../core/values';
import { fetchBottlesByHouseHoldRequest } from '../account';
import { logAccountFailure } from '../account/log';
import { unitConversionRequest } from '../control';
import { SET_UNIT_REQUEST, isVolumeUnit, setUnitFailure, setUnitSuccess, type setUnitRequest } from '../settings';

type Of<C extends (...args: never[]) => unknown> = ReturnType<C>;

export function* unitChangeWorker(action: Of<typeof setUnitRequest>): Generator<unknown, void, unknown> {
  // A bare unit text (the household join) has no household to convert: the slice took it already.
  const p = recordOf(action.payload);
  const id = toText(p.id);
  const unit = p.unit;
  if (id === '' || !isVolumeUnit(unit)) return;
  const result = yield* called(houseHoldsApi.unitConversion, id, { volumeUnit: unit });
  if (result.error) {
    const failure = failureOf(result);
    logAccountFailure(SET_UNIT_REQUEST, failure);
    yield put(setUnitFailure(failure));
    // Change Units waits for this: it keeps the choice and says why.
    yield put(showModal({ confirmOnly: true, ...failureDialog(failure, t('units.notChanged')) }));
    return;
  }
  yield put(setUnitSuccess(unit));
  const next = action.meta?.onSuccess;
  if (next) yield call(navigate, next.route, next.params);
  yield put(fetchBottlesByHouseHoldRequest(id));
  yield put(unitConversionRequest(unit));
}
