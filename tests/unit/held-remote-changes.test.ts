/*
 * Walks one `HeldRemoteChanges` through its states: page not shown, two holds open, both released,
 * and nothing in hand.
 */
import { describe, expect, it } from 'vitest';
import { HeldRemoteChanges } from '../../src/shopping-list-page/state/held-remote-changes';

describe("other phones' changes held while the page has entries in hand", () => {
  it('wait for every hold and the page, and go through in order at the page’s word', () => {
    let shown = false;
    const changes = new HeldRemoteChanges(() => shown);
    const applied: string[] = [];
    changes.add(() => applied.push('before the lists are shown'));
    shown = true;
    const dialog = changes.hold();
    const save = changes.hold();
    changes.add(() => applied.push('while a dialog and a save hold them'));
    dialog();
    // Releasing twice must count once. Otherwise the two calls would cancel both holds, and
    // `letThrough` would apply the changes while the save still runs.
    dialog();
    changes.letThrough();
    expect(applied).toEqual([]);
    save();
    // A release alone lets nothing through: the page says when its own change is in place.
    expect(applied).toEqual([]);
    changes.letThrough();
    expect(applied).toEqual(['before the lists are shown', 'while a dialog and a save hold them']);
    changes.add(() => applied.push('with nothing in hand'));
    // With the page shown, no hold and nothing queued, `add` applies the change at once, without
    // `letThrough`.
    expect(applied).toHaveLength(3);
  });
});
