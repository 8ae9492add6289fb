import { describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp, type TestApp } from '../testing/harness.ts';

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const NS = 'xmlns:vlmo="urn:vlmo"';
const entry = (n: number, headline = `Titel ${n}`) =>
  `<vlmo:article vlmo:publishdate="0${n}.01.2027" vlmo:url="article/${n}"><vlmo:image vlmo:url="img/${n}.svg"/>` +
  `<vlmo:field vlmo:name="headline">${headline}</vlmo:field><vlmo:field vlmo:name="subheadline">Unter ${n}</vlmo:field></vlmo:article>`;
const feed = (...entries: string[]) => `<vlmo:document ${NS}><vlmo:group vlmo:name="Auto">${entries.join('')}</vlmo:group></vlmo:document>`;

function openOverview(t: TestApp, text: string | null) {
  document.getElementById('contentMenu')!.insertAdjacentHTML('beforeend', '<a id="news" href="#" data-page="autonews">News</a>');
  $('#news').click();
  const request = t.http.last()!;
  expect(request.url).toMatch(/apps\/common\/auto\/\?service=mobile&type=frontpage&vlmo13=true$/);
  if (text === null) request.fail();
  else request.answer(text);
  vi.advanceTimersByTime(10);
}

describe('news screens', () => {
  appTestHooks();

  it('lists the first article large and the others as rows, all as text', () => {
    const t = buildTestApp();
    openOverview(t, feed(entry(1, '&lt;b onclick="x()"&gt;fett&lt;/b&gt;'), entry(2), entry(3)));
    expect($('#contentFrame').getAttribute('actPage')).toBe('autonews');
    expect($('.news-lead-headline').textContent).toBe('<b onclick="x()">fett</b>');
    expect($('.news-lead').getAttribute('data-autonews')).toMatch(/\/apps\/common\/auto\/article\/1$/);
    expect(Array.from(document.querySelectorAll('.news-row-headline'), (e) => e.textContent)).toEqual(['Titel 2', 'Titel 3']);
    expect(document.querySelectorAll('#contentFrame b')).toHaveLength(0);
    vi.advanceTimersByTime(500);
    expect(t.pageviews).toEqual(['Autonews - Übersicht']);
  });

  it.each([
    ['one article', feed(entry(1)), 0],
    ['no article', feed(), 0],
  ])('with %s shows no rows', (_, text, rows) => {
    const t = buildTestApp();
    openOverview(t, text);
    expect(document.querySelectorAll('.news-row')).toHaveLength(rows);
  });

  it('a failed feed leaves the screen as it was', () => {
    const t = buildTestApp();
    openOverview(t, null);
    expect($('#contentFrame').getAttribute('actPage')).toBe('main');
  });

  it('a tap on an entry opens the article; its back link closes it', () => {
    const t = buildTestApp();
    openOverview(t, feed(entry(1), entry(2)));
    const stop = vi.spyOn(t.app.Loader, 'stop');
    $('.news-row').click();
    const request = t.http.last()!;
    expect(request.url).toMatch(/\/apps\/common\/auto\/article\/2$/);
    request.answer(
      `<vlmo:document ${NS}><vlmo:article vlmo:publishdate="02.01.2027"><vlmo:field vlmo:name="headline">Kopf</vlmo:field>` +
        `<vlmo:field vlmo:name="body"><p>Absatz <a href="javascript:x()">Link</a></p><ul><li>weg</li></ul></vlmo:field></vlmo:article></vlmo:document>`,
    );
    vi.advanceTimersByTime(10);
    expect($('#slidePageOne').classList.contains('open')).toBe(true);
    expect(stop).toHaveBeenCalled();
    expect($('.news-article-headline').textContent).toBe('Kopf');
    expect($('.news-article-text').innerHTML).toBe('<p>Absatz Link</p>');
    $('#slidePageOne [data-slider]').click();
    expect($('#slidePageOne').classList.contains('open')).toBe(false);
  });

  it('the large entry of an empty overview opens nothing', () => {
    const t = buildTestApp();
    openOverview(t, feed());
    const before = t.http.requests.length;
    $('.news-lead').click();
    expect(t.http.requests.length).toBe(before);
  });
});

describe('information pages', () => {
  appTestHooks();

  it.each([
    ['about', 'Über Velmo TORVANIK'],
    ['impress', 'Impressum'],
  ])('%s opens from the menu with one page view', (page, title) => {
    const t = buildTestApp();
    document.getElementById('contentMenu')!.insertAdjacentHTML('beforeend', `<a id="p" href="#" data-page="${page}">x</a>`);
    $('#p').click();
    vi.advanceTimersByTime(600);
    expect($('#contentFrame .header').textContent).toBe(title);
    expect($('#contentFrame .wrapper.top.list')).not.toBeNull();
    expect(t.pageviews).toEqual([title]);
  });

  it('the imprint opens its support address in the mail app through the system browser', () => {
    const t = buildTestApp();
    document.getElementById('contentMenu')!.insertAdjacentHTML('beforeend', '<a id="p" href="#" data-page="impress">x</a>');
    $('#p').click();
    $('#contentFrame a[href^="mailto:"]').click();
    expect(t.bridge.opened).toEqual([{ url: 'mailto:support@velmo.example' }]);
    expect($('#contentFrame').getAttribute('actPage')).toBe('impress');
  });
});
