import { afterEach, describe, expect, it } from 'vitest';
import { createDelegator } from './delegate.ts';

describe('delegated events', () => {
  const delegator = createDelegator(document);
  afterEach(() => delegator.destroy());

  function fixture() {
    document.body.innerHTML = '<div id="outer" data-x><p id="inner" data-x><span id="leaf">t</span></p></div>';
    return document.getElementById('leaf')!;
  }

  it('runs nearest elements first and, per element, in registration order', () => {
    const leaf = fixture();
    const seen: string[] = [];
    delegator.on('click', '[data-x]', (el) => seen.push(`a:${el.id}`));
    delegator.on('click', (el) => el.id === 'outer', (el) => seen.push(`b:${el.id}`));
    delegator.on('click', '[data-x]', (el) => seen.push(`c:${el.id}`));
    leaf.click();
    expect(seen).toEqual(['a:inner', 'c:inner', 'a:outer', 'b:outer', 'c:outer']);
  });

  it('settles which handlers run before any runs: a handler that turns one marker into another sets off only itself', () => {
    document.body.innerHTML = '<a id="control" data-action="add">t</a>';
    const seen: string[] = [];
    delegator.on('click', '[data-action="add"]', (el) => {
      seen.push('add');
      el.setAttribute('data-action', 'remove');
    });
    delegator.on('click', '[data-action="remove"]', (el) => {
      seen.push('remove');
      el.setAttribute('data-action', 'add');
    });
    const control = document.getElementById('control')!;
    control.click();
    control.click();
    expect(seen).toEqual(['add', 'remove']);
  });

  it('raises a bubbling event once on each element of a set, with its detail', () => {
    fixture();
    const seen: Array<[string, unknown]> = [];
    delegator.on('open', '[data-x]', (el, e) => seen.push([el.id, (e as CustomEvent).detail]));
    delegator.trigger(document.querySelectorAll('#inner'), 'open', 7);
    expect(seen).toEqual([
      ['inner', 7],
      ['outer', 7],
    ]);
  });

  it('keeps running the other handlers when one throws, and removes handlers on request', async () => {
    const leaf = fixture();
    const seen: string[] = [];
    const off = delegator.on('click', '#inner', () => seen.push('first'));
    const offBoom = delegator.on('click', '#inner', () => {
      throw new Error('boom');
    });
    const offThird = delegator.on('click', '#inner', () => seen.push('third'));
    const caught = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    leaf.click();
    expect(seen).toEqual(['first', 'third']);
    expect(String(await caught)).toContain('boom');
    [off, offBoom, offThird].forEach((remove) => remove());
    seen.length = 0;
    leaf.click();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
