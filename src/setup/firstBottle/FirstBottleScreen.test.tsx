/*
 * Walks the first-bottle pages as a user would, against a store started by the test app with a
 * chosen unit. The table cases go forward through the pages and check the offered amounts and the
 * bottle handed to the next screen; the last test goes backwards. Navigation is replaced by a spy,
 * so leaving the wizard shows up as a recorded call while the screen stays mounted.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { startTestApp } from '../../test/app';
import { FirstBottleScreen } from './FirstBottleScreen';

/**
 * `vi.mock` is moved above the imports, so the spy has to be hoisted too or the factory would use
 * it before it exists.
 */
const navigate = vi.hoisted(() => vi.fn());
// Only `navigate` is replaced; the module's other exports stay real for the code that imports
// them.
vi.mock('../../core/navigation/service', async (original) => ({ ...(await original<object>()), navigate }));

const stores: Array<{ rootTask: { cancel(): void } }> = [];
afterEach(() => {
  // `splice(0)` empties the list while returning its entries, so each store's root task is
  // cancelled once and does not run on into the next test.
  stores.splice(0).forEach((s) => s.rootTask.cancel());
  navigate.mockClear();
});

async function open(unit: 'oz' | 'ml') {
  const handle = await startTestApp({ stored: { root: { settings: { unit, language: 'EN' } } } });
  stores.push(handle);
  render(
    <Provider store={handle.store}>
      <FirstBottleScreen />
    </Provider>,
  );
  return handle.store;
}

/**
 * `void` drops the click's boolean result, so `act` gets a plain synchronous callback and applies
 * the updates before returning.
 */
const next = () => act(() => void fireEvent.click(screen.getByTestId('first-bottle-footer-next')));
/**
 * The pattern matches the page's own view, not the screen or the footer, whose ids lack the `BLE_`
 * part. The query throws unless exactly one page is shown.
 */
const page = () => screen.getByTestId(/^first-bottle-BLE_/).getAttribute('data-testid');
const pick = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const options = (id: string) => Array.from((screen.getByTestId(id) as HTMLSelectElement).options, (o) => o.value);

describe('FirstBottleScreen', () => {
  // An untouched volume is handed over as the number 2, a picked one as text such as '8'; the
  // expected settings pin both forms.
  it.each([
    {
      name: 'ounces, nothing chosen: room temperature and the first amount, as a number',
      unit: 'oz' as const,
      temp: null,
      volume: null,
      items: ['2 oz', '3 oz', '4 oz', '5 oz', '6 oz', '7 oz', '8 oz', '9 oz', '10 oz'],
      machineSetting: { volume: 2, waterOnly: false, temp: 0 },
    },
    {
      name: 'ounces, "Warmer than Body temp" and "8 oz", water only',
      unit: 'oz' as const,
      temp: 'Warmer than Body temp',
      volume: '8 oz',
      waterOnly: true,
      items: ['2 oz', '3 oz', '4 oz', '5 oz', '6 oz', '7 oz', '8 oz', '9 oz', '10 oz'],
      machineSetting: { volume: '8', waterOnly: true, temp: 2 },
    },
    {
      name: 'millilitres start at 60 ml',
      unit: 'ml' as const,
      temp: 'Body temp',
      volume: '300 ml',
      items: ['60 ml', '90 ml', '120 ml', '150 ml', '180 ml', '210 ml', '240 ml', '270 ml', '300 ml'],
      machineSetting: { volume: '300', waterOnly: false, temp: 1 },
    },
  ])('$name', async ({ unit, temp, volume, waterOnly, items, machineSetting }) => {
    const store = await open(unit);
    // Set by the screen's mount effect, not by the test.
    expect(store.getState().ble.phase).toBe('BLE_FIRST_BOTTLE_NAME');
    expect(screen.getByText(/Enter a name of your bottle/)).toBeTruthy();
    // An empty name keeps "Next" closed.
    expect(screen.getByTestId('first-bottle-footer-next').getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByTestId('bottle-name'), { target: { value: 'Morning' } });
    next();
    expect(page()).toBe('first-bottle-BLE_FIRST_BOTTLE_TEMPERATURE');
    if (temp) pick('selector-temp', temp);
    next();
    expect(options('selector-volume')).toEqual(items);
    // The state holds a bare amount at this point, yet the picker has to show the matching item
    // with its unit.
    expect((screen.getByTestId('selector-volume') as HTMLSelectElement).value).toBe(items[0]);
    if (volume) pick('selector-volume', volume);
    next();
    expect(page()).toBe('first-bottle-BLE_FIRST_BOTTLE_WATER_ONLY');
    if (waterOnly) fireEvent.click(screen.getByTestId('water-only-yes'));
    next();
    // Comparing the whole call list also proves that no earlier page navigated.
    expect(navigate.mock.calls).toEqual([
      ['Find Formula', { isCreating: true, isFirstBottle: true, tempBottle: { name: 'Morning', machineSetting }, from: 'First Bottle' }],
    ]);
    // The last page stays where it was.
    expect(store.getState().ble.phase).toBe('BLE_FIRST_BOTTLE_WATER_ONLY');
  });

  it('"Back" walks the pages back, and from the first page leaves for Home', async () => {
    await open('oz');
    fireEvent.change(screen.getByTestId('bottle-name'), { target: { value: 'Night' } });
    next();
    next();
    act(() => void fireEvent.click(screen.getByTestId('first-bottle-footer-back')));
    expect(page()).toBe('first-bottle-BLE_FIRST_BOTTLE_TEMPERATURE');
    act(() => void fireEvent.click(screen.getByTestId('first-bottle-footer-back')));
    expect(page()).toBe('first-bottle-BLE_FIRST_BOTTLE_NAME');
    act(() => void fireEvent.click(screen.getByTestId('first-bottle-footer-back')));
    // Two steps forward and two back stay within the phases; only the third "Back" navigates.
    expect(navigate.mock.calls).toEqual([['Home']]);
  });
});
