/* global requestAnimationFrame, innerHeight */
// Put on the page before its own scripts: records on window.__benchFirstRow the page time of the first
// frame in which an upcoming appointment (`.appointment`) is drawn — laid out, on screen, on a screen no
// longer waiting for its entrance. Until a row exists it only looks for one once a frame, so it costs
// the page next to nothing.
(() => {
  const check = (now) => {
    const row = document.querySelector('.appointment');
    if (row && !row.closest('.ion-page-invisible, .ion-page-hidden')) {
      const box = row.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0) {
        window.__benchFirstRow = now;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
