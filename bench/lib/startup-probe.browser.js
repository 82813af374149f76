/* global PerformanceObserver, requestAnimationFrame, getComputedStyle, innerHeight */
// Put into every page before its own scripts (as text, so no build step touches it): records the paint
// timings and the first frame at which both sign-in inputs accept typing — present, enabled, shown,
// and not covered by anything else.
(() => {
  const probe = { fcp: null, lcp: null, ready: null };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    probe.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });

  const typable = (placeholder) => {
    for (const input of document.querySelectorAll(`input[placeholder="${placeholder}"]`)) {
      if (input.disabled || input.readOnly) continue;
      const box = input.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom < 0 || box.top > innerHeight) continue;
      if (input.closest('.ion-page-invisible, .ion-page-hidden, [hidden], [aria-hidden="true"]')) continue;
      if (getComputedStyle(input).visibility !== 'visible') continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (hit === input || input.parentElement.contains(hit))) return true;
    }
    return false;
  };
  const check = () => {
    if (typable('Email') && typable('Senha')) probe.ready = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);

  // Every request started before the inputs were ready, with the page itself first.
  window.__benchRead = () => {
    const resources = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= probe.ready)
      .map((entry) => ({
        url: entry.name,
        type: entry.initiatorType,
        start: entry.startTime,
        bytes: entry.encodedBodySize,
      }));
    const nav = performance.getEntriesByType('navigation')[0];
    resources.unshift({ url: nav.name, type: 'navigation', start: 0, bytes: nav.encodedBodySize });
    return { fcp: probe.fcp, lcp: probe.lcp, ready: probe.ready, resources };
  };
})();
