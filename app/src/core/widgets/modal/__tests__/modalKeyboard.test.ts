/**
 * @jest-environment jsdom
 */
// A modal holding a browser's keyboard: focus in on open, Tab going round inside, Escape for the top
// modal only, the page hidden behind it, and focus back where it came from, also when one modal opens
// another as it goes.
import { holdModal } from '../modalKeyboard.web';

// jsdom lays nothing out: every element counts as shown.
beforeAll(() => {
  Element.prototype.checkVisibility = () => true;
  Element.prototype.getClientRects = () => [{}] as unknown as DOMRectList;
});

// The trap moves focus a frame after it opens and gives it back a frame after it closes.
const frames = () => new Promise((resolve) => setTimeout(resolve, 20));

function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

function page(html: string): (id: string) => HTMLElement {
  document.body.innerHTML = html;
  return (id) => document.getElementById(id)!;
}

const focused = () => document.activeElement?.id;

describe('a held modal', () => {
  it('takes focus, keeps Tab and Shift+Tab inside, hides the page and gives focus back on release', async () => {
    const el = page('<main id="main"><button id="opener">Open</button><button id="other">Other</button></main><div id="layer"><div id="dialog"><button id="first">One</button><input id="last" /></div></div>');
    el('opener').focus();
    const release = holdModal(el('dialog'));
    await frames();
    expect(focused()).toBe('first');
    expect(el('main').getAttribute('aria-hidden')).toBe('true');
    el('last').focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(focused()).toBe('first');
    press('Tab', true);
    expect(focused()).toBe('last');
    release();
    await frames();
    expect(el('main').hasAttribute('aria-hidden')).toBe(false);
    expect(focused()).toBe('opener');
  });

  it('hears Escape only while it is on top, even from a text field, and the one below hears it again once the top one goes', async () => {
    const el = page('<button id="opener">Open</button><div id="below"><button id="field">Category</button></div><div id="top"><input id="search" /></div>');
    // A text field keeps its keys to itself (as react-native-web's does).
    el('search').addEventListener('keydown', (event) => event.stopPropagation());
    const heard: string[] = [];
    el('opener').focus();
    const releaseBelow = holdModal(el('below'), { onEscape: () => heard.push('below') });
    await frames();
    el('field').focus();
    const releaseTop = holdModal(el('top'), { onEscape: () => heard.push('top') });
    await frames();
    expect(focused()).toBe('search');
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(heard).toEqual(['top']);
    releaseTop();
    await frames();
    expect(focused()).toBe('field');
    press('Escape');
    expect(heard).toEqual(['top', 'below']);
    releaseBelow();
    await frames();
    expect(focused()).toBe('opener');
  });

  it("opened from a closing sheet's choice, gives focus back to what opened the sheet", async () => {
    const el = page('<button id="options">More options</button><div id="sheet"><button id="report">Report</button></div><div id="dialog"><button id="cancel">Cancel</button></div>');
    el('options').focus();
    const releaseSheet = holdModal(el('sheet'));
    await frames();
    el('report').focus();
    // The sheet goes (its choice with it) in the same moment the dialog comes.
    releaseSheet();
    el('sheet').remove();
    const releaseDialog = holdModal(el('dialog'));
    await frames();
    expect(focused()).toBe('cancel');
    releaseDialog();
    el('dialog').remove();
    await frames();
    expect(focused()).toBe('options');
  });

  it('with nothing inside to focus, takes focus itself; without an Escape handler, Escape does nothing', async () => {
    const el = page('<button id="opener">Open</button><div id="dialog"><p>Loading</p></div>');
    el('opener').focus();
    const release = holdModal(el('dialog'));
    await frames();
    expect(focused()).toBe('dialog');
    press('Escape');
    expect(document.body.contains(el('dialog'))).toBe(true);
    release();
  });
});
