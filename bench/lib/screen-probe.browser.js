/* global requestAnimationFrame, getComputedStyle, XPathResult, history, dispatchEvent, PopStateEvent */
// Opens a screen inside the running app, as the router does for a link, and records the first frame at
// which all the given texts are shown on it (and, if asked, its chart has drawn). Put into the page as
// text, so that no build step touches it.
(() => {
  const shown = (text) => {
    const found = document.evaluate(
      `//*[contains(text(), ${JSON.stringify(text)})]`,
      document.body,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = 0; i < found.snapshotLength; i++) {
      const element = found.snapshotItem(i);
      if (element.closest('.ion-page-hidden, .ion-page-invisible, #boot-frame')) continue;
      if (!element.closest('ion-router-outlet > .ion-page')) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      if (getComputedStyle(element).visibility !== 'visible') continue;
      return true;
    }
    return false;
  };
  const chartDrawn = () => {
    for (const canvas of document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) canvas')) {
      if (canvas.width < 1 || canvas.height < 1) continue;
      const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    }
    return false;
  };
  window.__benchOpenScreen = (path, texts, chart) => {
    const probe = {
      start: performance.now(),
      shown: null,
      missing: () => [...texts.filter((t) => !shown(t)), ...(chart && !chartDrawn() ? ['(chart)'] : [])],
    };
    window.__benchScreen = probe;
    const check = () => {
      if (texts.every(shown) && (!chart || chartDrawn())) probe.shown = performance.now();
      else requestAnimationFrame(check);
    };
    history.pushState({}, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    requestAnimationFrame(check);
  };
})();
