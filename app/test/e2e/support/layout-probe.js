// Runs inside the panel page (plain script: the test runner's compiler would
// add helpers to a function passed in, which the page does not have). Given
// {controls, oneLine, roots, oneRow}, returns the layout faults of what is drawn now.
({ controls, oneLine, roots, oneRow }) => {
  const faults = [];
  const name = (e) => {
    if (e.id) return `#${e.id}`;
    const cls = (e.getAttribute('class') ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 2).join('.');
    const label = (e.textContent ?? e.placeholder ?? '').trim().slice(0, 24);
    return `${e.tagName.toLowerCase()}${cls ? '.' + cls : ''}${label ? ` "${label}"` : ''}`;
  };
  const px = (r) => `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
  const shown = (e) => {
    if (!(e instanceof HTMLElement) || e.getClientRects().length === 0) return false;
    for (let n = e; n; n = n.parentElement) {
      const cs = getComputedStyle(n);
      if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false;
    }
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const scrolls = (cs, axis) => /auto|scroll/.test(axis === 'x' ? cs.overflowX : cs.overflowY);
  const clips = (cs, axis) => (axis === 'x' ? cs.overflowX : cs.overflowY) !== 'visible';

  const rootEls = roots.length ? roots.flatMap((s) => [...document.querySelectorAll(s)]) : [document.body];
  const all = [...new Set(rootEls.flatMap((r) => [r, ...r.querySelectorAll(controls)]).filter((e) => e.matches(controls)))].filter(shown);
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const eps = 1;

  // The part of a box its scrolling ancestors show (a strip scrolled sideways hides the rest, as it should).
  const shownPart = (e) => {
    let r = e.getBoundingClientRect();
    let left = r.left, top = r.top, right = r.right, bottom = r.bottom;
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a);
      const ar = a.getBoundingClientRect();
      if (scrolls(cs, 'x')) { left = Math.max(left, ar.left); right = Math.min(right, ar.right); }
      if (scrolls(cs, 'y')) { top = Math.max(top, ar.top); bottom = Math.min(bottom, ar.bottom); }
    }
    return right - left > eps && bottom - top > eps ? new DOMRect(left, top, right - left, bottom - top) : null;
  };
  const parts = new Map(all.map((e) => [e, shownPart(e)]));

  for (const e of all) {
    const r = parts.get(e);
    if (!r) continue; // scrolled out of view
    // The window: nothing on display may reach past its edges (the page's own zoom is in the boxes).
    if (r.left < -eps || r.right > vw + eps || r.top < -eps || r.bottom > vh + eps) {
      faults.push({ kind: 'cut', what: name(e), detail: `outside the ${vw}×${vh} window at ${px(r)}` });
    }
    // Clipping ancestors: a part hidden by one that does not scroll is cut off.
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a);
      const ar = a.getBoundingClientRect();
      const outX = r.left < ar.left - eps || r.right > ar.right + eps;
      const outY = r.top < ar.top - eps || r.bottom > ar.bottom + eps;
      if ((outX && clips(cs, 'x') && !scrolls(cs, 'x')) || (outY && clips(cs, 'y') && !scrolls(cs, 'y'))) {
        faults.push({ kind: 'cut', what: name(e), detail: `clipped by ${name(a)} (${px(ar)}) at ${px(r)}` });
        break;
      }
    }
    // Its own box: a label wider than the control is cut (ellipsis or not).
    const he = e;
    if (!(e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement) && he.scrollWidth > he.clientWidth + eps && getComputedStyle(e).overflowX !== 'visible') {
      faults.push({ kind: 'truncated', what: name(e), detail: `label needs ${he.scrollWidth}px, has ${he.clientWidth}px` });
    }
    // A search field must show its whole placeholder. Styles are in CSS pixels, boxes in zoomed ones.
    const zoom = e.currentCSSZoom || 1;
    if (e instanceof HTMLInputElement && e.type === 'search' && e.placeholder && !e.value) {
      const probe = document.createElement('span');
      const cs = getComputedStyle(e);
      probe.textContent = e.placeholder;
      Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', whiteSpace: 'pre', font: cs.font, letterSpacing: cs.letterSpacing });
      e.parentElement.appendChild(probe);
      const need = probe.getBoundingClientRect().width;
      probe.remove();
      const inset = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'].reduce((n, k) => n + parseFloat(cs[k]), 0) * zoom;
      const room = e.getBoundingClientRect().width - inset;
      if (need > room + eps) faults.push({ kind: 'truncated', what: name(e), detail: `placeholder needs ${Math.ceil(need)}px, has ${Math.floor(room)}px` });
    }
    // One-line labels stay on one line: their text's line boxes all share one band.
    if (e.matches(oneLine) && !(e instanceof HTMLTextAreaElement) && !(e instanceof HTMLInputElement) && !(e instanceof HTMLSelectElement)) {
      const range = document.createRange();
      range.selectNodeContents(e);
      const bands = [];
      for (const x of [...range.getClientRects()].filter((x) => x.width > 0 && x.height > 0)) {
        const band = bands.find((b) => x.top < b.bottom - eps && x.bottom > b.top + eps);
        if (band) { band.top = Math.min(band.top, x.top); band.bottom = Math.max(band.bottom, x.bottom); }
        else bands.push({ top: x.top, bottom: x.bottom });
      }
      if (bands.length > 1) faults.push({ kind: 'wrapped', what: name(e), detail: `label on ${bands.length} lines in ${px(r)}` });
    }
  }

  // Overlaps between controls that are not nested in one another.
  for (let i = 0; i < all.length; i++) {
    for (let j = i + 1; j < all.length; j++) {
      const a = all[i];
      const b = all[j];
      if (a.contains(b) || b.contains(a)) continue;
      const ra = parts.get(a);
      const rb = parts.get(b);
      if (!ra || !rb) continue;
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > eps && h > eps) faults.push({ kind: 'overlap', what: `${name(a)} / ${name(b)}`, detail: `${Math.round(w)}×${Math.round(h)} shared at ${px(ra)} and ${px(rb)}` });
    }
  }
  // Rows meant as one row: their children on display share one band.
  for (const row of oneRow.flatMap((sel) => [...document.querySelectorAll(sel)]).filter(shown)) {
    const kids = [...row.children].filter(shown).map((k) => k.getBoundingClientRect());
    const first = Math.min(...kids.map((k) => k.top));
    const below = kids.filter((k) => k.top >= kids.find((o) => o.top === first).bottom - eps);
    if (below.length) faults.push({ kind: 'wrapped', what: name(row), detail: `${below.length} item(s) wrapped to another row` });
  }
  return faults;
}
