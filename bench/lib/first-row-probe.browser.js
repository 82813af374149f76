/* global requestAnimationFrame, innerHeight, getComputedStyle */
// Put on the page before its own scripts: records on window.__benchFirstRow the page time of the first
// frame in which an upcoming appointment (`.appointment`) is drawn — laid out, on screen, on a screen no
// longer waiting for its entrance — and on window.__benchOwnRow the first in which it is the page's own,
// not a still frame's (`#boot-home`) that stands in for it. Until then it only looks once a frame, so it
// costs the page next to nothing.
(() => {
  const drawn = (row) => {
    if (!row || row.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    const box = row.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  const check = (now) => {
    if (window.__benchFirstRow === undefined && drawn(document.querySelector('.appointment'))) {
      window.__benchFirstRow = now;
    }
    // The still frame covers the page's own rows while it shows.
    const still = document.getElementById('boot-home');
    const covered = still !== null && getComputedStyle(still).display !== 'none';
    const own = [...document.querySelectorAll('.appointment')].find((row) => !row.closest('#boot-home'));
    if (!covered && drawn(own)) {
      window.__benchOwnRow = now;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
