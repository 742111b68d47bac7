// Injected into every page the benchmark drives, app and reference alike, before its scripts.
// It watches paints, input and IndexedDB writes the same way on both.
(() => {
  const rowSelector = '__ROW_SELECTOR__';
  let pendingWrites = 0;
  let startedWrites = 0;
  let writesDoneAt = 0;
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    if (args[1] === 'readwrite') {
      pendingWrites++;
      startedWrites++;
      const done = () => {
        if (--pendingWrites === 0) writesDoneAt = performance.now();
      };
      tx.addEventListener('complete', done);
      tx.addEventListener('abort', done);
    }
    return tx;
  };

  /**
   * Resolves with the time the frame that first shows `ready()` has been drawn. The DOM is
   * watched for the change; a message posted from a frame callback arrives once that frame's
   * rendering is done, so the first such message after the change marks its paint, whether the
   * page changed in a task of its own or in a frame callback.
   */
  const paintedWhen = (ready) =>
    new Promise((resolve) => {
      let changedAt = ready() ? performance.now() : null;
      const observer = new MutationObserver(() => {
        if (changedAt === null && ready()) changedAt = performance.now();
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (changedAt === null) return requestAnimationFrame(frame);
        observer.disconnect();
        resolve(performance.now());
      };
      // What no mutation shows, such as a field's typed value, is looked for at each frame.
      const frame = () => {
        if (changedAt === null && ready()) changedAt = performance.now();
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(frame);
    });

  // What shows that an input took effect; named rather than passed as code, which the page's
  // content security policy would not run.
  const conditions = {
    textChanged:
      ({ selector, from }) =>
      () => {
        // Changed, not gone: a frame without the element shows no result yet.
        const text = document.querySelector(selector)?.textContent;
        return text !== undefined && text !== from;
      },
    fieldValue:
      ({ selector, value }) =>
      () =>
        document.querySelector(selector)?.value === value,
    rowWithText:
      ({ selector, text }) =>
      () =>
        [...document.querySelectorAll(selector)].some((row) => row.textContent.includes(text)),
  };

  const firstRows = paintedWhen(() => document.querySelector(rowSelector) !== null);

  window.__bench = {
    coldStart: () => firstRows,

    /** Resolves with the time the frame that first shows an element of `selector` was drawn. */
    shown: (selector) => paintedWhen(() => document.querySelector(selector) !== null),

    /**
     * Arms a measurement of the next input of type `from`: to the paint that shows `until`,
     * and with `waitWrites` also to the moment the writes it started were stored.
     */
    armInput({ waitWrites, until: condition, from }) {
      const until = conditions[condition.kind](condition);
      let inputTime = null;
      let writesAtInput = 0;
      const onInput = (event) => {
        if (inputTime !== null) return;
        inputTime = event.timeStamp;
        writesAtInput = startedWrites;
        // Marks for the trace, which sums the main thread's tasks between the two.
        performance.mark('bench-input');
      };
      // A tap counts from its click, which carries the time the finger was lifted.
      addEventListener(from, onInput, true);
      const shown = paintedWhen(() => inputTime !== null && until()).then((paint) => {
        performance.mark('bench-painted');
        return paint;
      });
      const stored = new Promise((resolve) => {
        if (!waitWrites) return resolve(null);
        const poll = () =>
          inputTime !== null && startedWrites > writesAtInput && pendingWrites === 0
            ? resolve(writesDoneAt)
            : setTimeout(poll, 1);
        poll();
      });
      window.__benchResult = Promise.all([shown, stored]).then(([paint, write]) => {
        removeEventListener(from, onInput, true);
        return write === null
          ? paint - inputTime
          : { paint: paint - inputTime, stored: Math.max(paint, write) - inputTime };
      });
    },

    /**
     * Scrolls the list from the top, one step a frame: with `pixelsPerFrame`, that far at each
     * step for `frames` steps, as a thumb moves it; without, from top to bottom in `frames`
     * jumps. Reports the frames it took; marks its start and end for the trace.
     */
    async scroll(scrollerSelector, frames, pixelsPerFrame) {
      const scroller = document.querySelector(scrollerSelector);
      scroller.scrollTop = 0;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const durations = [];
      let last = null;
      performance.mark('bench-scroll-start');
      await new Promise((resolve) => {
        let step = 0;
        const frame = (time) => {
          if (last !== null) durations.push(time - last);
          last = time;
          const end = scroller.scrollHeight - scroller.clientHeight;
          if (pixelsPerFrame) {
            if (step > frames) return resolve();
            scroller.scrollTop = Math.min(end, step * pixelsPerFrame);
          } else {
            // A list that measures its rows as they come may grow on the way; follow it down.
            if (step > frames && scroller.scrollTop >= end - 1) return resolve();
            scroller.scrollTop = (end * Math.min(step, frames)) / frames;
          }
          step++;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      performance.mark('bench-scroll-end');
      return {
        longest: Math.max(...durations),
        // A frame counts as dropped from 25 ms on: frame callbacks of a 60 Hz display that keeps
        // its pace arrive 16.6 to 16.8 ms apart, and headless Chromium's stray some more.
        over: durations.filter((duration) => duration >= 25).length,
        intervals: durations.length,
        bottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
        viewHeight: scroller.clientHeight,
      };
    },
  };
})();
