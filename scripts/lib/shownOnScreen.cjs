// What a person sees, checked inside a page: a text (or an element named by part of its accessible
// label) counts as shown only when it is in the viewport, laid out, not faded (every ancestor at full
// opacity, visible), not under the page's splash, and what is at its centre is the thing itself, not
// something lying over it. `document.elementFromPoint` skips elements that take no pointer events, so
// the splash (which takes none) is checked by name. Used by `npm run bench:web` and a browser test;
// each function runs in the page (serialised with toString), so each holds all it uses.

/** Whether `target` ({ text } or { label }) is in the page and whether it is shown, with why not. */
function shownOnScreen(target) {
  const within = (box) => box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
  const candidates = [];
  if (target.text) {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.data.includes(target.text) || !node.parentElement) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      candidates.push({ element: node.parentElement, box: range.getBoundingClientRect() });
    }
  } else {
    for (const element of document.querySelectorAll('[aria-label]')) {
      if (element.getAttribute('aria-label').includes(target.label)) candidates.push({ element, box: element.getBoundingClientRect() });
    }
  }
  if (candidates.length === 0) return { inPage: false, shown: false, why: 'not in the page' };
  let why = 'not in the viewport';
  for (const { element, box } of candidates) {
    if (!within(box)) continue;
    if (document.getElementById('app-splash')) {
      why = 'under the splash';
      continue;
    }
    let faded = null;
    for (let e = element; e && !faded; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (Number(style.opacity) < 1) faded = `opacity ${style.opacity}`;
      else if (e === element && style.visibility !== 'visible') faded = `visibility ${style.visibility}`;
    }
    if (faded) {
      why = faded;
      continue;
    }
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    if (hit && (hit === element || element.contains(hit))) return { inPage: true, shown: true };
    why = `covered by ${hit ? `${hit.tagName.toLowerCase()}${hit.id ? `#${hit.id}` : ''}` : 'nothing'}`;
  }
  return { inPage: true, shown: false, why };
}

/**
 * Stamps `window[key]` with the time (ms since navigation start) of the first frame that shows
 * `target`: checked after every change to the document and at every frame, as opacity and the splash
 * may change without one. Run before the page's own scripts (an init script), with shownOnScreen.
 */
function stampWhenShown(target, key) {
  let pending = false;
  const done = () => window[key] !== undefined || pending;
  const observer = new MutationObserver(() => {
    if (done() || !shownOnScreen(target).shown) return;
    // Changed by a script: the next frame is the first to show it.
    pending = true;
    requestAnimationFrame(() => (window[key] = performance.now()));
  });
  const frame = () => {
    if (window[key] !== undefined) return observer.disconnect();
    if (!pending && document.body && shownOnScreen(target).shown) window[key] = performance.now();
    requestAnimationFrame(frame);
  };
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  requestAnimationFrame(frame);
}

/**
 * Keeps in `window[key]` what shownOnScreen said the first time `target` was in the page: checked
 * after every change to the document, before the browser paints it. Run as an init script.
 */
function recordFirstSight(target, key) {
  const observer = new MutationObserver(() => {
    const seen = shownOnScreen(target);
    if (!seen.inPage) return;
    window[key] = seen;
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

/** An init script's source that runs `watcher` (one of the two above) on `target` into `window[key]`. */
function initScript(watcher, target, key) {
  return `${shownOnScreen};\n(${watcher})(${JSON.stringify(target)}, ${JSON.stringify(key)});`;
}

module.exports = { shownOnScreen, stampWhenShown, recordFirstSight, initScript };
