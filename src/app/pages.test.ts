import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp, destroyTestApp } from '../testing/harness.ts';

describe('render', () => {
  appTestHooks();

  it('fills the region, sets its marker and calls back once after 10 ms', () => {
    const { app } = buildTestApp({ init: false });
    const cb = vi.fn();
    app.engine.templates.probe = app.engine.compile('<p class="probe">{{text}}</p>');
    app.Pages.render('probe', '#contentFrame', { text: '<b>x</b>' }, cb);
    const frame = document.getElementById('contentFrame')!;
    expect(frame.querySelector('.probe')!.textContent).toBe('<b>x</b>');
    expect(frame.getAttribute('actPage')).toBe('probe');
    vi.advanceTimersByTime(9);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it.each([[''], [undefined as unknown as string]])('refuses a missing selector (%j) and changes nothing', (selector) => {
    const { app } = buildTestApp();
    const before = document.body.innerHTML;
    const cb = vi.fn();
    expect(() => app.Pages.render('main', selector, undefined, cb)).toThrow('no selector ...');
    vi.runAllTimers();
    expect(cb).not.toHaveBeenCalled();
    expect(document.body.innerHTML).toBe(before);
  });

  it('fails for an unknown template and leaves regions and markers as they were', () => {
    const { app, http } = buildTestApp();
    const frame = document.getElementById('contentFrame')!;
    const before = frame.innerHTML;
    const cb = vi.fn();
    expect(() => app.Pages.render('nosuchpage', '#contentFrame', {}, cb)).toThrow();
    expect(http.templateReads).toContain('./templates/nosuchpage.hbs');
    expect(frame.innerHTML).toBe(before);
    expect(frame.getAttribute('actPage')).toBe('main');
    vi.runAllTimers();
    expect(cb).not.toHaveBeenCalled();
    expect(app.engine.templates.nosuchpage).toBeUndefined();
  });

  it.each(['constructor', 'toString', '__proto__'])('finds no template under the inherited name %s', (name) => {
    const { app, http } = buildTestApp();
    const frame = document.getElementById('contentFrame')!;
    const before = frame.innerHTML;
    expect(() => app.Pages.render(name, '#contentFrame', {})).toThrow(`template "${name}" not found`);
    expect(http.templateReads).toContain(`./templates/${name}.hbs`);
    expect(frame.innerHTML).toBe(before);
    expect(frame.getAttribute('actPage')).toBe('main');
  });

  it('keeps a template read from a file under an inherited name as its own entry', () => {
    const { app, http } = buildTestApp({ init: false });
    const read = http.readTextSync;
    http.readTextSync = (url) => (url === './templates/constructor.hbs' ? '<p class="own">{{text}}</p>' : read(url));
    app.Pages.render('constructor', '#contentFrame', { text: 'eigene Seite' });
    expect(document.querySelector('#contentFrame .own')!.textContent).toBe('eigene Seite');
    expect(Object.prototype.hasOwnProperty.call(app.engine.templates, 'constructor')).toBe(true);
  });

  it('reads a template that is not precompiled from its file on the first render only', () => {
    const { app, http } = buildTestApp({ init: false });
    delete app.engine.templates.main;
    http.templateReads.length = 0;
    app.Pages.render('main', '#contentFrame');
    app.Pages.render('main', '#contentFrame');
    expect(http.templateReads).toEqual(['./templates/main.hbs']);
    expect(document.getElementById('contentFrame')!.getAttribute('actPage')).toBe('main');
  });

  it('still calls back when the selection matches nothing', () => {
    const { app } = buildTestApp({ init: false });
    const cb = vi.fn();
    app.Pages.render('main', '#noSuchRegion', undefined, cb);
    vi.advanceTimersByTime(10);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('runs the declared scripts in document order while inserting, before the marker is set', () => {
    const { app } = buildTestApp({ init: false });
    const seen: string[] = [];
    app.scripts.probe = (el) => seen.push(`${el.dataset.n}:${el.closest('[actPage]')?.getAttribute('actPage') ?? '-'}`);
    app.engine.templates.scripted = app.engine.compile(
      '<template-script data-run="probe" data-n="1"></template-script><div><template-script data-run="probe" data-n="2"></template-script></div>',
    );
    app.Pages.render('scripted', '#slidePageOne');
    expect(seen).toEqual(['1:-', '2:-']);
  });

  it.each(['constructor', 'toString', '__proto__'])('refuses a declared script under the inherited name %s', (name) => {
    const { app } = buildTestApp({ init: false });
    app.engine.templates.scripted = app.engine.compile(`<template-script data-run="${name}"></template-script>`);
    expect(() => app.Pages.render('scripted', '#slidePageOne')).toThrow(`unknown template script "${name}"`);
  });

  it('brings in a remote script as a live element and drops inline script', () => {
    const { app } = buildTestApp({ init: false });
    app.engine.templates.remote = app.engine.compile('<script src="https://ads.example/ad-ids.php"></script><script>window.bad = 1</script>');
    app.Pages.render('remote', '#contentFrame');
    const scripts = document.querySelectorAll('#contentFrame script');
    expect(scripts).toHaveLength(1);
    expect(scripts[0].getAttribute('src')).toBe('https://ads.example/ad-ids.php');
    expect((window as unknown as { bad?: number }).bad).toBeUndefined();
  });

  it('calls back in call order for two renders into the same region', () => {
    const { app } = buildTestApp({ init: false });
    const order: number[] = [];
    app.Pages.render('main', '#contentFrame', undefined, () => order.push(1));
    app.Pages.render('menu', '#contentFrame', undefined, () => order.push(2));
    vi.advanceTimersByTime(10);
    expect(order).toEqual([1, 2]);
    expect(document.getElementById('contentFrame')!.getAttribute('actPage')).toBe('menu');
  });
});

describe('partials in development mode', () => {
  afterEach(() => destroyTestApp());

  it('reads the three partials from their files when Pages is created', () => {
    const { http } = buildTestApp({ init: false });
    expect(http.templateReads).toEqual([
      './templates/partials/_menu.hbs',
      './templates/partials/_station_list_item.hbs',
      './templates/partials/_favorite_list_item.hbs',
    ]);
  });
});

describe('scrollers', () => {
  afterEach(() => destroyTestApp());

  it('makes menu scrollers twice at most and list scrollers on every call', () => {
    const { app } = buildTestApp({ init: false });
    document.getElementById('contentFrame')!.innerHTML =
      '<div class="wrapper menu"><div></div></div><div class="wrapper list"><div></div></div>';
    const menu = document.querySelector<HTMLElement>('.wrapper.menu')!;
    const list = document.querySelector<HTMLElement>('.wrapper.list')!;
    app.Pages.menuScroll();
    app.Pages.menuScroll();
    app.Pages.menuScroll();
    expect(menu.dataset.scrollers).toBe('2');
    app.Pages.listScroll();
    app.Pages.listScroll();
    expect(list.dataset.scrollers).toBe('2');
  });
});
