// Runs in every page the benchmark opens, before the page's own scripts. It notes
// when what the benchmark waits for first appears, in the page's own clock
// (milliseconds since the navigation started), so that the figures do not
// depend on how often the driver looks. window.__bench.wait(name, limitMs) resolves then.
// window.__bench.scrollUntil(text, limitMs) scrolls the event cards until one shows text;
// window.__bench.frameRate(step, durationMs) scrolls them by step pixels a frame and counts the frames;
// window.__bench.watchText(text) marks `text:<text>` when a node that shows text is added.
(() => {
  // The benchmark seeds events with names that start so, and only event cards show them.
  const EVENT_NAME_PREFIX = 'Bench event';
  const marks = {};
  const waiting = {};
  // Texts looked for by name (see scrollUntil), marked when a node that shows one is added.
  const texts = {};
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
    for (const [name, text] of Object.entries(texts)) {
      if (!(name in marks) && records.some((record) => [...record.addedNodes].some((node) => node.textContent?.includes(text)))) {
        mark(name, now);
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  // Typing took effect: the first input event, stamped when the browser ran it.
  document.addEventListener('input', (event) => mark('input', event.timeStamp), true);
  // The last touch, for timing what a tap brings up.
  window.addEventListener('pointerdown', (event) => (marks.tap = event.timeStamp), true);

  const wait = (name, limitMs) =>
    name in marks
      ? marks[name]
      : new Promise((resolve, reject) => {
          (waiting[name] ??= []).push(resolve);
          setTimeout(() => reject(new Error(`The page showed no ${name} within ${limitMs} ms.`)), limitMs);
        });

  // The element that scrolls the event cards: the nearest scrolling ancestor of the first one.
  const cardScroller = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.includes(EVENT_NAME_PREFIX)) continue;
      for (let element = node.parentElement; element; element = element.parentElement) {
        const { overflowY } = getComputedStyle(element);
        if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight) return element;
      }
      break;
    }
    return document.scrollingElement;
  };

  // Scrolls the event cards to their end at every frame, as a participant flicking
  // down without pause would, until a node that shows `text` is added to the page;
  // resolves with that moment.
  const watchText = (text) => {
    texts[`text:${text}`] = text;
  };

  const scrollUntil = (text, limitMs) => {
    const name = `text:${text}`;
    watchText(text);
    const scroll = () => {
      if (name in marks) return;
      const scroller = cardScroller();
      scroller.scrollTop = scroller.scrollHeight;
      requestAnimationFrame(scroll);
    };
    scroll();
    return wait(name, limitMs);
  };

  // Scrolls the event cards down by `step` pixels at every frame (none: the page left
  // alone) for `durationMs`; resolves with the frames the page drew a second meanwhile.
  const frameRate = (step, durationMs) =>
    new Promise((resolve) => {
      const scroller = cardScroller();
      let first;
      let frames = 0;
      const frame = (time) => {
        if (first === undefined) first = time;
        else frames += 1;
        if (time - first >= durationMs) {
          resolve((frames * 1000) / (time - first));
          return;
        }
        scroller.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

  window.__bench = { marks, wait, watchText, scrollUntil, frameRate };
})();
