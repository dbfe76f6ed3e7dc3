import { createAppReducer } from '../core/app/slice';
import { createAlertReducer } from '../core/alert/slice';
import { accountAlertReactions, accountAppReactions } from '../account';
import { formulaAlertReactions, formulaAppReactions } from '../formula';
import { setupAppReactions } from '../setup';
import { settingsAppReactions } from '../settings';
import { bottlesAppReactions } from '../bottles';

// The app status and the dialog, with every feature's reactions to its own actions.
export const appReducer = createAppReducer([accountAppReactions, formulaAppReactions, setupAppReactions, settingsAppReactions, bottlesAppReactions]);
export const alertReducer = createAlertReducer([accountAlertReactions, formulaAlertReactions]);
