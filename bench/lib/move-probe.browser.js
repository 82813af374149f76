/* global requestAnimationFrame, addEventListener, innerHeight */
// Put into a started page right before the bench taps a button that moves to another screen: resolves
// with the page times of that tap, of the first frame in which a row (`selector`) of the screen moved to
// is drawn — laid out, on screen, on a page that is no longer waiting for its entrance — and of the first
// frame in which one of the screen's own rows (`screenSelector`) is drawn with no still frame of it left
// on the page. Gives up at `deadline` (page time), so that a row that never comes fails the run instead of
// holding it.
(selector, screenSelector, deadline) =>
  new Promise((resolve, reject) => {
    // The requests of the move are read from the page's resource timing afterwards: room for them, even
    // if the start's own files filled the default buffer.
    performance.setResourceTimingBufferSize(1000);
    let tapped = null;
    let drawn = null;
    addEventListener('click', (event) => (tapped ??= event.timeStamp), { capture: true, once: true });
    const shows = (rows) =>
      [...document.querySelectorAll(rows)].some((row) => {
        if (row.closest('.ion-page-invisible, .ion-page-hidden')) return false;
        const box = row.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
      });
    const check = (now) => {
      if (tapped !== null && drawn === null && shows(selector)) drawn = now;
      if (drawn !== null && !document.getElementById('boot-home') && shows(screenSelector)) {
        resolve({ tapped, drawn, screen: now });
      } else if (now > deadline) reject(new Error(`no ${selector} drawn in time`));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
