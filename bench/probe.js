// Injected into every page the benchmark drives, app and reference alike, before its scripts.
// It watches paints, input and IndexedDB writes the same way on both.
(() => {
  const rowSelector = '__ROW_SELECTOR__';
  let pendingWrites = 0;
  let startedWrites = 0;
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    if (args[1] === 'readwrite') {
      pendingWrites++;
      startedWrites++;
      const done = () => pendingWrites--;
      tx.addEventListener('complete', done);
      tx.addEventListener('abort', done);
    }
    return tx;
  };

  /** Resolves once the frame in which `ready()` first holds has been painted. */
  const afterPaintWhen = (ready) =>
    new Promise((resolve) => {
      const frame = () => {
        if (!ready()) return requestAnimationFrame(frame);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        requestAnimationFrame(() => channel.port2.postMessage(null));
      };
      requestAnimationFrame(frame);
    });

  const firstRows = afterPaintWhen(() => document.querySelector(rowSelector) !== null);

  window.__bench = {
    coldStart: () => firstRows,

    /** Arms a measurement of the next input: to the paint that shows its change. */
    armInput({ waitWrites, until: condition = 'true', from }) {
      const until = new Function(`return (${condition})`);
      let inputTime = null;
      let writesAtInput = 0;
      let changed = false;
      const onInput = (event) => {
        if (inputTime !== null) return;
        inputTime = event.timeStamp;
        writesAtInput = startedWrites;
      };
      // A tap counts from its click, which carries the time the finger was lifted.
      const types = [from];
      for (const type of types) addEventListener(type, onInput, true);
      const observer = new MutationObserver(() => {
        if (inputTime !== null) changed = true;
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      window.__benchResult = afterPaintWhen(
        () =>
          inputTime !== null &&
          changed &&
          until() &&
          (!waitWrites || (startedWrites > writesAtInput && pendingWrites === 0)),
      ).then((end) => {
        observer.disconnect();
        for (const type of types) removeEventListener(type, onInput, true);
        return end - inputTime;
      });
    },

    /** Scrolls the list from top to bottom in `frames` steps; reports the frames it took. */
    async scroll(scrollerSelector, frames) {
      const scroller = document.querySelector(scrollerSelector);
      scroller.scrollTop = 0;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const durations = [];
      let last = null;
      await new Promise((resolve) => {
        let step = 0;
        const frame = (time) => {
          if (last !== null) durations.push(time - last);
          last = time;
          const end = scroller.scrollHeight - scroller.clientHeight;
          // A list that measures its rows as they come may grow on the way; follow it down.
          if (step > frames && scroller.scrollTop >= end - 1) return resolve();
          scroller.scrollTop = (end * Math.min(step, frames)) / frames;
          step++;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return {
        longest: Math.max(...durations),
        over: durations.filter((duration) => duration > 16.7).length,
        bottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
      };
    },
  };
})();
