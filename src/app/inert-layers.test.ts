import { afterEach, describe, expect, it } from 'vitest';
import { installInertLayers, outOfView } from './inert-layers.ts';

/** The page frame with the slide menu (button, notice, menu block) and a screen in each region. */
const FRAME = `
  <div id="contentMenu"><section id="slideMenu">
    <a href="#" data-action="toggle-menu">Menü</a><dialog class="notice"></dialog><div class="wrapper menu"><a href="#">x</a></div>
  </section></div>
  <div id="contentFrame" actPage="search"><div class="result-screen"><div id="AmobeeAdInter"></div><div class="header"></div></div></div>
  <div id="slidePageOne" class="sliderPage"><a href="#" class="back">zurück</a></div>
  <div id="slidePageTwo" class="sliderPage"><a href="#" class="backto">zurück</a></div>
  <div id="contentPopup" class="fullScreenPopup"><input name="location"></div>`;

const inertOnes = () =>
  Array.from(document.querySelectorAll('[inert]')).map((el) => el.id || el.className || el.getAttribute('data-action'));

describe('outOfView', () => {
  it('keeps what holds a kept element or a notice, and marks the rest as a whole', () => {
    document.body.innerHTML = FRAME;
    const roots = ['#contentMenu', '#contentFrame'].map((s) => document.querySelector(s)!);
    const out = outOfView(roots, [document.querySelector('#contentFrame')!]);
    expect(out.map((el) => el.getAttribute('data-action') ?? el.className)).toEqual(['toggle-menu', 'wrapper menu']);
  });
});

describe('installInertLayers', () => {
  let stop = () => {};
  afterEach(() => stop());
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it.each<[string, (doc: Document) => void, string[]]>([
    ['a result screen: the closed menu but its button, the parked pages, the hidden popup', () => {}, ['wrapper menu', 'slidePageOne', 'slidePageTwo', 'contentPopup']],
    ['the start screen also covers the menu button', (d) => d.getElementById('contentFrame')!.setAttribute('actPage', 'main'), ['toggle-menu', 'wrapper menu', 'slidePageOne', 'slidePageTwo', 'contentPopup']],
    ['a detail page covers the main page', (d) => d.getElementById('slidePageOne')!.classList.add('open'), ['wrapper menu', 'contentFrame', 'slidePageTwo', 'contentPopup']],
    ['the open menu covers the page', (d) => d.getElementById('slideMenu')!.classList.add('open'), ['contentFrame', 'slidePageOne', 'slidePageTwo', 'contentPopup']],
    ['the full-screen ad leaves only itself', (d) => d.getElementById('AmobeeAdInter')!.classList.add('dark-bg'), ['toggle-menu', 'wrapper menu', 'header', 'slidePageOne', 'slidePageTwo', 'contentPopup']],
  ])('%s', async (_, change, expected) => {
    document.body.innerHTML = FRAME;
    stop = installInertLayers(document);
    change(document);
    await flush();
    expect(inertOnes()).toEqual(expected);
  });

  it('moves the focus to the page that covers it, and back to where it was when that page goes', async () => {
    document.body.innerHTML = FRAME;
    const row = document.createElement('a');
    row.href = '#';
    document.querySelector('.header')!.append(row);
    stop = installInertLayers(document);
    row.focus();
    document.getElementById('slidePageOne')!.classList.add('open');
    await flush();
    expect(document.activeElement?.id).toBe('slidePageOne');
    (document.querySelector('#slidePageOne .back') as HTMLElement).focus();
    document.getElementById('slidePageOne')!.classList.remove('open');
    await flush();
    expect(document.activeElement).toBe(row);
    stop();
    expect(inertOnes()).toEqual([]);
  });

  it('hands the focus to the new row of the same station when a re-render replaces the focused row', async () => {
    document.body.innerHTML = FRAME;
    document.querySelector('.header')!.innerHTML = '<li tabindex="0" data-detail-id="a">A</li>';
    stop = installInertLayers(document);
    (document.querySelector('[data-detail-id="a"]') as HTMLElement).focus();
    document.querySelector('.header')!.innerHTML = '<li tabindex="0" data-detail-id="b">B</li><li tabindex="0" data-detail-id="a">A</li>';
    await flush();
    expect(document.activeElement).toBe(document.querySelector('[data-detail-id="a"]'));
  });
});
