// Runs in every page the benchmark opens, before the page's own scripts. It notes
// when what the benchmark waits for first appears, in the page's own clock
// (milliseconds since the navigation started), so that the figures do not
// depend on how often the driver looks. window.__bench.wait(name, limitMs) resolves then.
(() => {
  // The benchmark seeds events with names that start so, and only event cards show them.
  const EVENT_NAME_PREFIX = 'Bench event';
  const marks = {};
  const waiting = {};
  const mark = (name, time) => {
    if (name in marks) return;
    marks[name] = time;
    for (const resolve of waiting[name] ?? []) resolve(time);
  };
  const isEmailField = (input) =>
    !input.disabled &&
    (input.getAttribute('aria-label') === 'Email' ||
      [...(input.labels ?? [])].some((label) => label.textContent.replace('*', '').trim() === 'Email'));

  // Room for every script and request of a start, which the benchmark reads back.
  performance.setResourceTimingBufferSize(5000);
  const observer = new MutationObserver((records) => {
    const now = performance.now();
    if (!('email' in marks) && [...document.querySelectorAll('input')].some(isEmailField)) mark('email', now);
    if (!('card' in marks) && records.some((record) => [...record.addedNodes].some((node) => node.textContent?.includes(EVENT_NAME_PREFIX)))) {
      mark('card', now);
    }
    if (!('qr' in marks) && document.querySelector('[aria-label="qr code"] path[d]:not([d=""])')) mark('qr', now);
  });
  observer.observe(document, { childList: true, subtree: true });
  // Typing took effect: the first input event, stamped when the browser ran it.
  document.addEventListener('input', (event) => mark('input', event.timeStamp), true);
  // The last touch, for timing what a tap brings up.
  window.addEventListener('pointerdown', (event) => (marks.tap = event.timeStamp), true);

  window.__bench = {
    marks,
    wait: (name, limitMs) =>
      name in marks
        ? marks[name]
        : new Promise((resolve, reject) => {
            (waiting[name] ??= []).push(resolve);
            setTimeout(() => reject(new Error(`The page showed no ${name} within ${limitMs} ms.`)), limitMs);
          }),
  };
})();
