/*
 * Checks how the browser focus functions move, hold and give back the keyboard focus. Each group
 * builds its page through innerHTML, calls one of the functions, and looks at
 * document.activeElement and the inert attributes. What holdFocus and cycleFocus return is called
 * before a test ends, because their key listeners sit on the document and would outlive the
 * replaced page.
 */
import { cycleFocus, holdFocus, moveFocusInto } from './index.web';

// The app's layering: the screens' column holds the screen and, over it, a machine popup; the
// dialog is drawn over everything, beside the column. Popup and dialog exist while they show.
function page() {
  document.body.innerHTML = `
    <div id="root">
      <div id="column"><div id="screen"><button id="edit">Edit</button></div></div>
    </div>`;
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  // The attribute works on a whole subtree, so an element counts as inert when it or an ancestor
  // carries it.
  const inert = (id: string) => el(id).closest('[inert]') !== null;
  const show = (id: string) => {
    // The popup goes inside the column and the dialog beside it, so a column made inert by the
    // dialog covers the popup too.
    if (id === 'popup') el('column').insertAdjacentHTML('beforeend', '<div id="popup"><button id="popup-ok">OK</button></div>');
    else el('root').insertAdjacentHTML('beforeend', '<div id="dialog"><button id="yes">Yes</button><button id="no">No</button></div>');
    return el(id);
  };
  return { el, inert, show };
}

describe('holding the focus in the browser', () => {
  it.each([
    { name: 'a dialog over a popup', first: 'popup', second: 'dialog' },
    { name: 'a popup arriving under an open dialog', first: 'dialog', second: 'popup' },
  ])('$name: the dialog is usable, the popup takes the focus once the dialog is gone', ({ first, second }) => {
    const { el, inert, show } = page();
    el('edit').focus();
    const releases: Record<string, () => void> = {};
    // The view has to be in the page before the hold, which marks the elements beside it and
    // beside its ancestors.
    releases[first] = holdFocus(show(first));
    releases[second] = holdFocus(show(second));
    // When the popup comes second, its hold finds the column already inert and waits, so both
    // orders reach the same state.
    expect(inert('yes')).toBe(false);
    expect(inert('popup-ok')).toBe(true);
    expect(inert('edit')).toBe(true);
    expect(document.activeElement?.id).toBe('yes');

    // Releasing the dialog uncovers the column. A popup hold that was waiting is activated now;
    // one that was active before gets the focus back, since popup-ok had it when the dialog
    // opened.
    releases.dialog();
    expect(inert('popup-ok')).toBe(false);
    expect(inert('edit')).toBe(true);
    expect(document.activeElement?.id).toBe('popup-ok');

    releases.popup();
    expect(inert('edit')).toBe(false);
    // A hold takes away only the marks it made itself, so after both releases none may be left, in
    // either order.
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });
});

describe('moving the focus into a view', () => {
  it('takes it to the first control, leaves the rest reachable, and gives it back only if it is still inside', () => {
    document.body.innerHTML =
      '<button id="menu">Menu</button><button id="start">start</button>' +
      '<div id="drawer"><span>logo</span><a id="home" href="#">Home</a><button>Sign Out</button></div>';
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    el('menu').focus();
    let giveBack = moveFocusInto(el('drawer'));
    // The span is no control, so the link is the first stop in the drawer.
    expect(document.activeElement?.id).toBe('home');
    expect(el('start').closest('[inert]')).toBeNull();
    giveBack();
    expect(document.activeElement?.id).toBe('menu');

    // The parent has moved on outside: the focus stays where it went.
    el('menu').focus();
    giveBack = moveFocusInto(el('drawer'));
    el('start').focus();
    giveBack();
    expect(document.activeElement?.id).toBe('start');
  });
});

describe('keeping Tab inside a panel over the screen', () => {
  function panel() {
    document.body.innerHTML =
      '<button id="menu">Menu</button><button id="start">start</button>' +
      '<div id="drawer"><a id="home" href="#">Home</a><button id="units">Change Units</button><button id="out">Sign Out</button></div>';
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    const onEscape = vi.fn();
    const stop = cycleFocus(el('drawer'), onEscape);
    // dispatchEvent returns false when a handler called preventDefault. So false means the focus
    // was moved by the code under test, and true means the key was left to the browser. The event
    // must be cancelable for this to show.
    const press = (key: string, shiftKey = false) => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
    return { el, onEscape, stop, press };
  }

  it.each([
    { name: 'Tab from the last entry goes to the first', from: 'out', key: 'Tab', shift: false, to: 'home' },
    { name: 'Shift+Tab from the first entry goes to the last', from: 'home', key: 'Tab', shift: true, to: 'out' },
    { name: 'Tab from outside comes back in at the first', from: 'start', key: 'Tab', shift: false, to: 'home' },
  ])('$name', ({ from, key, shift, to }) => {
    // The drawer's positions are home 0, units 1 and out 2, while start is not found and gives -1.
    // Tab at 2 goes to 0, Shift+Tab at 0 goes to 2, and Tab at -1 enters at 0.
    const { el, press, stop } = panel();
    el(from).focus();
    expect(press(key, shift)).toBe(false);
    expect(document.activeElement?.id).toBe(to);
    stop();
  });

  it('Tab between entries is the browser’s own, and nothing beside the panel is made inert', () => {
    const { el, press, stop } = panel();
    el('home').focus();
    // Home is position 0 of 3, neither the last entry nor outside, so a plain Tab is not
    // prevented.
    expect(press('Tab')).toBe(true);
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    stop();
  });

  it('Escape inside closes it; outside, under a dialog, or once ended it does nothing', () => {
    const { el, press, stop, onEscape } = panel();
    el('units').focus();
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    el('start').focus();
    press('Escape');
    // The attribute plays the part of a dialog opened over the drawer; the handler looks for it
    // before it looks at the key.
    el('drawer').setAttribute('inert', '');
    el('units').focus();
    press('Escape');
    el('drawer').removeAttribute('inert');
    stop();
    el('units').focus();
    press('Escape');
    expect(press('Tab')).toBe(true);
    // Still one call: the three later Escapes, from outside, under inert and after stop, added
    // none.
    expect(onEscape).toHaveBeenCalledTimes(1);
  });
});
