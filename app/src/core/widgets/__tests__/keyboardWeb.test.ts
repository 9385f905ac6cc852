/**
 * @jest-environment jsdom
 */
// The browser's keyboard stand-ins: Escape as the Back action of Paper's dialogs, and Tab going round
// the page instead of out of it.
import { BackHandler } from '../paper/escapeBackHandler';
import { installKeyboardFocusLoop } from '../keyboardFocusLoop.web';
import { holdModal } from '../modal/modalKeyboard.web';

/**
 * Dispatches on the focused element, as a browser does, so the event bubbles up to listeners on
 * the document. It has to be cancelable, or `defaultPrevented` would stay false whatever a
 * listener did.
 */
const press = (key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

describe('Escape as the Back action', () => {
  it('asks the newest listener first, the next only when it declines, and forgets removed ones', () => {
    const heard: string[] = [];
    // The comma expression records the call and then returns the listener's answer: true means
    // handled, false passes Escape on to the next older listener.
    const below = BackHandler.addEventListener('hardwareBackPress', () => (heard.push('below'), true));
    const declines = BackHandler.addEventListener('hardwareBackPress', () => (heard.push('declines'), false));
    const top = BackHandler.addEventListener('hardwareBackPress', () => (heard.push('top'), true));
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(heard).toEqual(['top']);
    top.remove();
    // A second removal must do no harm: the two older listeners still hear the next Escape.
    top.remove();
    press('Escape');
    expect(heard).toEqual(['top', 'declines', 'below']);
    press('Enter');
    expect(heard).toHaveLength(3);
    below.remove();
    declines.remove();
    // With no listener left, Escape keeps its default action.
    expect(press('Escape').defaultPrevented).toBe(false);
  });
});

describe('Tab around the page', () => {
  beforeAll(() => {
    installKeyboardFocusLoop();
    // jsdom lays nothing out: every element counts as shown.
    Element.prototype.checkVisibility = () => true;
    // The focus loop counts an element as shown only when it has at least one client rect, so a
    // list with one empty entry is enough.
    Element.prototype.getClientRects = () => [{}] as unknown as DOMRectList;
  });

  function page(html: string) {
    document.body.innerHTML = html;
    return (id: string) => document.getElementById(id)!;
  }

  it('goes from the last control to the first and back, skipping what is not a stop', () => {
    // Only `a` and `c` are stops here: `x` has a negative tabindex, `b` is disabled and `d` sits
    // under an aria-hidden parent.
    const el = page('<button id="a">A</button><div tabindex="-1" id="x"></div><button id="b" disabled>B</button><input id="c" /><div aria-hidden="true"><button id="d">D</button></div>');
    el('c').focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el('a'));
    press('Tab', { shiftKey: true });
    expect(document.activeElement).toBe(el('c'));
    // In between, the browser moves focus itself.
    el('a').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
  });

  it('leaves an open modal to its own trap, which keeps Tab inside it', async () => {
    const el = page('<button id="page">Page</button><div id="dialog"><button id="first">One</button><button id="last">Two</button></div>');
    el('page').focus();
    const release = holdModal(el('dialog'));
    // The modal takes focus a frame after it opens; without this wait that late move could
    // override the focus set on the next line.
    await new Promise((resolve) => setTimeout(resolve, 20));
    el('last').focus();
    press('Tab');
    // The page's own loop would have gone to `page`, the first stop in the document, so landing on
    // `first` shows that the modal's trap answered.
    expect(document.activeElement).toBe(el('first'));
    press('Tab', { shiftKey: true });
    expect(document.activeElement).toBe(el('last'));
    release();
  });
});

describe('Escape under a platform modal', () => {
  it('is left to the modal on top', () => {
    const heard: string[] = [];
    const dialog = BackHandler.addEventListener('hardwareBackPress', () => (heard.push('dialog'), true));
    // Nothing calls `holdModal` here: the `aria-modal` element in the document is by itself enough
    // to keep Escape from the listener.
    document.body.innerHTML = '<div aria-modal="true" role="dialog"><button>Choice</button></div>';
    press('Escape');
    expect(heard).toEqual([]);
    document.body.innerHTML = '';
    press('Escape');
    // The listener stayed registered throughout, so it hears Escape again as soon as the modal
    // element is gone.
    expect(heard).toEqual(['dialog']);
    dialog.remove();
  });
});
