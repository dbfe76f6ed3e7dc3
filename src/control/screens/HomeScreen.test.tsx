/*
 * Runs the home screen and the popup screen together on a real app store with in-memory storage.
 * Each case describes a starting state; setup dispatches it, empties the logs and renders, and
 * then the case's run presses buttons and checks the outcome. Store actions and route calls land
 * in the same array, so a case can check that a dispatch came before a navigation. That array and
 * the list of opened addresses are shared by the whole module and have to be emptied before each
 * case.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { takeEvery } from 'redux-saga/effects';
import { createAppStore, whenRestored } from '../../app/store';
import { createMemoryStorage } from '../../platform/storage/memory';
import type { AnyAction } from '../../core/action';
import type { BottleEntry } from '../../bottles';
import { HomeScreen } from './HomeScreen';
import { PopupScreen } from './PopupScreen';

// Actions as the store saw them, and the routes the screen opened.
const log = vi.hoisted(() => [] as string[]);
// vi.mock is hoisted above the imports, so the arrays its factories use are made with vi.hoisted,
// which is lifted along with it.
vi.mock('../../core/navigation/service', () => ({
  // A call without params is logged with {}, so a log entry has the same three parts either way.
  navigate: (name: string, params?: object) => log.push(`navigate ${name} ${JSON.stringify(params ?? {})}`),
  push: (name: string, params?: object) => log.push(`push ${name} ${JSON.stringify(params ?? {})}`),
}));
const opened = vi.hoisted(() => [] as string[]);
// Keeps the address and opens nothing, so a press on a contact link can be checked by what it
// asked for.
vi.mock('../../platform/links', () => ({ links: { openUrl: async (url: string) => opened.push(url) } }));

/**
 * The defaults, 120 ml at temperature code 2 with setting '3', are the figures that the settings
 * panel and "remoteSetting" cases expect.
 */
const bottle = (bId: number, name: string, waterOnly = false, setting: string | number = '3'): BottleEntry => ({
  name,
  bId,
  machineSetting: { mId: bId, temp: 2, volume: 120, unit: 'ml', waterOnly },
  formulaType: { fId: 1, setting },
});
/**
 * Integer-like keys are enumerated in ascending number order, so Object.values gives bottles by
 * bId, whatever order the list had.
 */
const keyed = (list: BottleEntry[]) => Object.fromEntries(list.map((b) => [String(b.bId), b]));

interface Case {
  name: string;
  bottles: BottleEntry[];
  selected?: BottleEntry | null;
  warnings?: Record<string, boolean>;
  popups?: string[];
  params?: { isFirstBottle?: boolean };
  run: (store: Awaited<ReturnType<typeof setup>>) => void | Promise<void>;
}

/**
 * The order matters: restore, starting state, emptied logs, render. The restore is awaited first
 * so that it can't land on top of the state a case asks for.
 */
async function setup(c: Case) {
  const payloads: AnyAction[] = [];
  const { store, persistor } = createAppStore({
    storage: createMemoryStorage(),
    extraSagas: [
      [
        'recorder',
        function* recorder() {
          // Sagas get an action after the reducers have handled it, so the log follows the order
          // in which the store changed. The "persist/" actions are left out because they would
          // turn up between the ones a case compares exactly.
          yield takeEvery('*', (action: AnyAction) => {
            if (!action.type.startsWith('persist/')) {
              log.push(action.type);
              payloads.push(action);
            }
          });
        },
      ],
    ],
  });
  await whenRestored({ persistor });
  store.dispatch({ type: 'FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS', payload: keyed(c.bottles) });
  // A case with selected null and one that leaves it out both send undefined, so both start
  // without a selection.
  store.dispatch({ type: 'SAVE_SELECTED_BOTTLE', payload: c.selected ?? undefined });
  store.dispatch({ type: 'IOT_SYNC_WARNINGS', payload: c.warnings ?? {} });
  // One action for each key, in the case's order; the case ending with an unknown key depends on
  // that order.
  for (const key of c.popups ?? []) store.dispatch({ type: 'IOT_SHOW_POPUP', payload: key });
  // The starting state went through the recorder too. Setting the length to 0 empties the very
  // arrays that the mocks and the recorder hold, where a new array would cut them off. Rendering
  // comes later, so whatever the screen dispatches on creation would still be logged.
  log.length = 0;
  payloads.length = 0;
  // Both renders give the same component types in the same places, so React updates the existing
  // HomeScreen instead of creating a new one. The case with the late parameter needs that.
  const tree = (params: Case['params']) => (
    <Provider store={store}>
      <HomeScreen route={{ params }} />
      <PopupScreen />
    </Provider>
  );
  const view = render(tree(c.params));
  // The same screen receiving new route parameters, as navigation merges them.
  const rerenderWith = (params: Case['params']) => act(() => view.rerender(tree(params)));
  return { store, payloads, rerenderWith };
}

// What the screen asked for; the workflows' own outcomes follow in the log.
const requests = () => log.filter((t) => t.endsWith('_REQUEST'));
/**
 * The click runs inside act, so state changes and effects are applied before the next expectation.
 */
const press = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
const absent = (testId: string) => expect(screen.queryByTestId(testId)).toBeNull();
/**
 * Gives the number as text: "scale(0.9)" yields '0.9'. Without a match the empty array makes the
 * result undefined, so the comparison fails with a readable message.
 */
const scaleOf = (testId: string) => (screen.getByTestId(testId).style.transform.match(/scale\(([\d.]+)\)/) ?? [])[1];

const morning = bottle(1, 'Morning');
const plain = bottle(2, 'Plain', true);

const cases: Case[] = [
  {
    name: 'no bottles: four "Add Bottle", no title, panel or controls',
    bottles: [],
    run: () => {
      expect(screen.getAllByText('Add Bottle')).toHaveLength(4);
      ['bottle-title', 'settings-panel', 'controls'].forEach(absent);
    },
  },
  {
    name: 'three bottles: three bottle buttons and one "Add Bottle", the selected one highlighted',
    bottles: [morning, bottle(3, 'Noon'), bottle(4, 'Night')],
    selected: morning,
    run: () => {
      // Four slots less three bottles leaves one.
      expect(screen.getAllByText('Add Bottle')).toHaveLength(1);
      expect(screen.getByTestId('bottle-button-1').getAttribute('aria-checked')).toBe('true');
      expect(screen.getByTestId('bottle-button-3').getAttribute('aria-checked')).toBe('false');
      expect(screen.getByTestId('bottle-title').textContent).toBe('Morning');
      expect(within(screen.getByTestId('setting-mL')).getByText('120')).toBeTruthy();
      expect(screen.getByTestId('setting-temp-2')).toBeTruthy();
    },
  },
  {
    name: 'a water-only bottle: no "setting" row, and "start" asks for water only',
    bottles: [plain],
    selected: plain,
    run: async () => {
      absent('setting-setting');
      await press('start-button');
      expect(requests()).toEqual(['IOT_WATER_ONLY_REQUEST']);
    },
  },
  {
    name: 'start, water only and stop dispatch their requests',
    bottles: [morning],
    selected: morning,
    run: async () => {
      await press('start-button');
      await press('water-only-button');
      await press('stop-button');
      // Only names ending in _REQUEST are compared, since the workflows may log their own results
      // between the presses.
      expect(requests()).toEqual(['IOT_START_REQUEST', 'IOT_WATER_ONLY_REQUEST', 'IOT_STOP_REQUEST']);
    },
  },
  {
    name: 'lowWater and lidOpen: two icons in table order; the lid popup opens and "OK" closes it',
    bottles: [],
    warnings: { lowWater: true, lidOpen: true, tempHeating: true },
    run: async () => {
      const icons = within(screen.getByTestId('status-icons')).getAllByRole('button');
      // The case lists lowWater first and also sets tempHeating; the icons still follow the table,
      // and tempHeating has no row there.
      expect(icons.map((i) => i.getAttribute('data-testid'))).toEqual(['status-icon-lidOpen', 'status-icon-lowWater']);
      await press('status-icon-lidOpen');
      expect(screen.getByTestId('popup-title').textContent).toBe("The powder lid isn't closed. \n Turn it clockwise until it stops.");
      expect(screen.getByTestId('popup-arrow')).toBeTruthy();
      await press('popup-ok');
      absent('popup-screen');
    },
  },
  {
    name: 'choosing a bottle sends "remoteSetting" before the selection changes',
    bottles: [morning, bottle(5, 'Odd', false, 'advanced')],
    selected: morning,
    run: async ({ payloads }) => {
      await press('bottle-button-5');
      expect(log).toEqual(['IOT_PUBLISH_DEVICE_COMMAND_REQUEST', 'SAVE_SELECTED_BOTTLE']);
      // The setting 'advanced' is no number; the command carries powderSetting 1, the number that
      // choose passes along with the bottle.
      expect(payloads[0].payload).toEqual({
        commandType: 'remoteSetting',
        payload: { unit: 'ml', volume: 120, temp: 2, powderSetting: 1 },
      });
      expect(screen.getByTestId('bottle-title').textContent).toBe('Odd');
    },
  },
  {
    name: '"Add Bottle" empties the selection, so the controls vanish, and opens the editor',
    bottles: [morning],
    selected: morning,
    run: async () => {
      await press('add-bottle-0');
      ['bottle-title', 'settings-panel', 'controls'].forEach(absent);
      expect(log).toEqual(['SAVE_SELECTED_BOTTLE', 'push Edit Bottle {"isCreating":true}']);
    },
  },
  {
    name: '"Edit" without a selection opens the editor with isEditing alone',
    bottles: [],
    run: async () => {
      await press('edit-bottle');
      // JSON.stringify leaves out undefined properties, so this text shows that no tempBottle
      // value was passed.
      expect(log).toEqual(['SAVE_SELECTED_BOTTLE', 'navigate Edit Bottle {"isEditing":true}']);
    },
  },
  {
    name: 'opened with isFirstBottle, "start" pulses until pressed',
    bottles: [morning],
    selected: morning,
    params: { isFirstBottle: true },
    run: async () => {
      // The first step of the pulse runs from 0.9 to 0.9, so the scale still reads 0.9 shortly
      // after the animation has begun.
      expect(scaleOf('start-pulse')).toBe('0.9');
      await press('start-button');
      expect(scaleOf('start-pulse')).toBe('1');
      expect(requests()).toEqual(['IOT_START_REQUEST']);
    },
  },
  {
    name: 'isFirstBottle arriving after the screen was created still starts the pulse',
    bottles: [morning],
    selected: morning,
    run: async ({ rerenderWith }) => {
      expect(scaleOf('start-pulse')).toBe('1');
      rerenderWith({ isFirstBottle: true });
      expect(scaleOf('start-pulse')).toBe('0.9');
    },
  },
  {
    name: 'without isFirstBottle, "start" does not move',
    bottles: [morning],
    selected: morning,
    run: () => {
      expect(scaleOf('start-pulse')).toBe('1');
    },
  },
  {
    name: 'an E1 popup offers "Email Us", "Call Us" and the hours',
    bottles: [],
    popups: ['1_powderMotor'],
    run: async () => {
      expect(screen.getByTestId('popup-title').textContent).toBe('E1 - Mechanical Error\n Please Contact Customer Service');
      expect(screen.getByText('M - F 9am - 10pm EST')).toBeTruthy();
      await press('popup-email-us');
      await press('popup-call-us');
      // Comparing only the part before the colon keeps the case independent of the configured
      // address and number.
      expect(opened.map((u) => u.split(':')[0])).toEqual(['mailto', 'tel']);
    },
  },
  {
    name: 'a list ending with an unknown key shows the last known popup, with its steps',
    bottles: [],
    popups: ['lowWater', '6_hotWater', 'mystery'],
    run: () => {
      // Of the three keys, 'mystery' has no popup and '6_hotWater' is the last one that does, so
      // its steps are shown.
      expect(screen.getByTestId('popup-steps').textContent).toMatch(/^1\. Press and hold STOP/);
      absent('popup-picture');
    },
  },
  {
    name: 'only unknown keys: no popup at all',
    bottles: [],
    popups: ['mystery'],
    run: () => absent('popup-screen'),
  },
];

describe('the home screen', () => {
  it.each(cases)('$name', async (c) => {
    log.length = 0;
    opened.length = 0;
    const handle = await setup(c);
    await c.run(handle);
  });
});
