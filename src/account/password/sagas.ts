// The password's roads: a reset link by mail, a new password through that link, and the save of
// Account Settings that changes the address or the password only with the current password.
import { all, call, put } from 'redux-saga/effects';
import { every } from '../../core/saga';
import {
  changePassword,
  failureDialog,
  failureKind,
  FailureKinds,
  failureOf,
  login,
  logoutToken,
  resetPassword,
  setPassword,
  verifyEmail,
  type ApiResult,
} from '../../backend';
import { showModal } from '../../core/alert/actions';
import { navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { isRecord, textOnly, toText } from '../../core/values';
import { logAccountFailure } from '../log';
import { userUpdateRequest } from '../user/actions';
import {
  ACCOUNT_SAVE_REQUEST,
  EMAIL_VERIFY_REQUEST,
  PASSWORD_RESET_REQUEST,
  PASSWORD_SET_REQUEST,
  accountSaveFailure,
  accountSaveSuccess,
  passwordResetFailure,
  passwordResetSuccess,
  passwordSetFailure,
  passwordSetSuccess,
  type accountSaveRequest,
  type emailVerifyRequest,
  type passwordResetRequest,
  type passwordSetRequest,
} from './actions';
import { passwordTexts as k } from './texts';
import { t } from '../../core/i18n';

type Of<C extends (...args: never[]) => unknown> = ReturnType<C>;

/** Status and code of a failed answer; the status is empty for no answer at all. */
function answerOf(result: ApiResult<unknown>): { status?: number; code: string } {
  return { status: result.error?.status, code: textOnly(failureOf(result).code) };
}

/** The dialog of a failure that is not the one the road expects: no answer, too many tries, a refusal. */
function otherFailure(result: ApiResult<unknown>) {
  return showModal({ confirmOnly: true, ...failureDialog(failureOf(result), t('account.error')) });
}

export function* resetWorker(action: Of<typeof passwordResetRequest>): Generator<unknown, void, unknown> {
  const email = toText(action.payload?.email).trim();
  const result = (yield call(resetPassword, { email })) as ApiResult<unknown>;
  // A LoopBack backend answers 404 for an unknown address; the parent reads the same as for a known one.
  const { status, code } = result.error ? answerOf(result) : { status: 204, code: '' };
  if (result.error && !(status === 404 && code === 'EMAIL_NOT_FOUND')) {
    logAccountFailure(PASSWORD_RESET_REQUEST, failureOf(result));
    yield put(passwordResetFailure(failureOf(result)));
    yield put(otherFailure(result));
    return;
  }
  yield put(passwordResetSuccess());
  yield put(showModal({ confirmOnly: true, message: t(k.sentTitle), subtitle: t(k.sent), confirmData: { route: ScreenNames.Login } }));
}

export function* setPasswordWorker(action: Of<typeof passwordSetRequest>): Generator<unknown, void, unknown> {
  const token = toText(action.payload?.token);
  const newPassword = toText(action.payload?.newPassword);
  const result = (yield call(setPassword, token, newPassword)) as ApiResult<unknown>;
  if (result.error) {
    const { status } = answerOf(result);
    logAccountFailure(PASSWORD_SET_REQUEST, failureOf(result), [token, newPassword]);
    yield put(passwordSetFailure(failureOf(result)));
    if (failureKind(failureOf(result)) === FailureKinds.unauthorized || status === 404) {
      yield put(
        showModal({
          confirmOnly: true,
          message: t(k.chooseTitle),
          subtitle: t(k.expired),
          confirmData: { route: ScreenNames.ForgotPassword, button: { text: t(k.forgotLink), size: 'small' } },
        }),
      );
    } else {
      yield put(otherFailure(result));
    }
    return;
  }
  yield put(passwordSetSuccess());
  yield call(navigate, ScreenNames.Login);
  yield put(showModal({ confirmOnly: true, message: t(k.chooseTitle), subtitle: t(k.changed) }));
}

/**
 * The current password is checked before anything changes: by the password change itself, or,
 * for a new address alone, by a log-in under the address the account has now (whose sign-in is
 * ended again at once). Only then do the other changes go out, as a user update.
 */
export function* accountSaveWorker(action: Of<typeof accountSaveRequest>): Generator<unknown, void, unknown> {
  const p = action.payload;
  const currentPassword = toText(p?.currentPassword);
  const newPassword = toText(p?.newPassword);
  const details = isRecord(p?.details) ? { ...p.details } : {};
  delete details.password;
  const secrets = [currentPassword, newPassword];
  let result: ApiResult<unknown>;
  if (newPassword !== '') {
    result = (yield call(changePassword, { oldPassword: currentPassword, newPassword })) as ApiResult<unknown>;
  } else {
    result = (yield call(login, { email: toText(p?.email), password: currentPassword })) as ApiResult<unknown>;
    const check = result.response?.data;
    if (isRecord(check) && typeof check.id === 'string') yield call(logoutToken, check.id);
  }
  if (result.error) {
    const { status, code } = answerOf(result);
    const wrong = (status === 400 && code === 'INVALID_PASSWORD') || (status === 401 && code === 'LOGIN_FAILED');
    logAccountFailure(ACCOUNT_SAVE_REQUEST, failureOf(result), secrets);
    yield put(accountSaveFailure(failureOf(result)));
    yield put(wrong ? showModal({ confirmOnly: true, message: t('account.error'), subtitle: t(k.currentWrong) }) : otherFailure(result));
    return;
  }
  yield put(accountSaveSuccess());
  if (Object.keys(details).length > 0) {
    yield put(userUpdateRequest({ userId: toText(p?.userId), details, showSuccessMessage: true }));
    return;
  }
  yield put(
    showModal({
      confirmOnly: true,
      message: t('account.info'),
      subtitle: t('account.updated'),
      confirmData: { route: ScreenNames.Control },
    }),
  );
}

export function* verifyWorker(action: Of<typeof emailVerifyRequest>): Generator<unknown, void, unknown> {
  const result = (yield call(verifyEmail, toText(action.payload))) as ApiResult<unknown>;
  if (result.error) {
    logAccountFailure(EMAIL_VERIFY_REQUEST, failureOf(result));
    yield put(otherFailure(result));
    return;
  }
  yield put(showModal({ confirmOnly: true, message: t(k.sentTitle), subtitle: t(k.confirmSent) }));
}

export function* passwordSagas(): Generator<unknown, void, unknown> {
  yield all([
    every(PASSWORD_RESET_REQUEST, resetWorker),
    every(PASSWORD_SET_REQUEST, setPasswordWorker),
    every(ACCOUNT_SAVE_REQUEST, accountSaveWorker),
    every(EMAIL_VERIFY_REQUEST, verifyWorker),
  ]);
}
