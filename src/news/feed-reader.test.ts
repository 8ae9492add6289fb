import { describe, expect, it } from 'vitest';
import { readArticle, readOverview, usableAddress } from './feed-reader.ts';
import { rebuildBody } from './article-body.ts';
import { overviewRows } from './news-helpers.ts';

const tools = () => ({ parser: new DOMParser(), serializer: new XMLSerializer() });
const FEED = 'https://news.example/apps/common/auto/?service=mobile&type=frontpage&vlmo13=true';
const NS = 'xmlns:vlmo="https://news.example/vlmo"';

const article = (inner: string, attrs = 'vlmo:publishdate="01.02.2027" vlmo:url="article/a"') => `<vlmo:article ${attrs}>${inner}</vlmo:article>`;
const field = (name: string, content: string) => `<vlmo:field vlmo:name="${name}">${content}</vlmo:field>`;
const group = (name: string, ...articles: string[]) => `<vlmo:group vlmo:name="${name}">${articles.join('')}</vlmo:group>`;
const feed = (...groups: string[]) => `<?xml version="1.0" encoding="UTF-8"?><vlmo:document ${NS}>${groups.join('')}</vlmo:document>`;

describe('readOverview', () => {
  it.each([
    ['one "Auto" group', feed(group('Auto', article(field('headline', 'A')), article(field('headline', 'B')))), ['A', 'B']],
    ['other groups left out', feed(group('Sport', article(field('headline', 'S'))), group('Auto', article(field('headline', 'A')))), ['A']],
    ['two "Auto" groups in document order', feed(group('Auto', article(field('headline', 'A'))), group('Sport'), group('Auto', article(field('headline', 'B')))), ['A', 'B']],
    ['a group name in another case', feed(group('auto', article(field('headline', 'a')))), []],
    ['no groups', feed(), []],
    ['text that is not XML', '<vlmo:document><vlmo:group vlmo:name="Auto">', []],
    ['an empty answer', '', []],
    ['a JSON answer', '{"articles": []}', []],
  ])('%s', (_, text, headlines) => {
    expect(readOverview(text, FEED, tools()).map((a) => a.headline)).toEqual(headlines);
  });

  it('builds a summary: first picture, date, joined headlines and sublines, the article address', () => {
    const text = feed(
      group(
        'Auto',
        article(
          '<vlmo:image vlmo:url="img/1.svg"/><vlmo:image vlmo:url="img/2.svg"/>' +
            field('headline', 'Erste ') + field('subheadline', 'Unter') + field('headline', 'Zweite') + field('teaser', 'nicht hier'),
        ),
      ),
    );
    expect(readOverview(text, FEED, tools())).toEqual([
      {
        img: 'https://news.example/apps/common/auto/img/1.svg',
        publishdate: '01.02.2027',
        headline: 'Erste Zweite',
        subline: 'Unter',
        url: 'https://news.example/apps/common/auto/article/a',
      },
    ]);
  });

  it('matches prefixed names as written, whatever namespace the prefix stands for', () => {
    const other = `<doc xmlns:vlmo="urn:other">${group('Auto', article(field('headline', 'Anders')))}</doc>`;
    expect(readOverview(other, FEED, tools()).map((a) => a.headline)).toEqual(['Anders']);
    const renamed = `<doc xmlns:v="https://news.example/vlmo"><v:group v:name="Auto"><v:article/></v:group></doc>`;
    expect(readOverview(renamed, FEED, tools())).toEqual([]);
  });

  it('leaves missing parts empty', () => {
    expect(readOverview(feed(group('Auto', '<vlmo:article/>')), FEED, tools())).toEqual([
      { img: undefined, publishdate: undefined, headline: '', subline: '', url: undefined },
    ]);
  });

  it('keeps markup in texts as text', () => {
    const text = feed(group('Auto', article(field('headline', '&lt;img src=x onerror=alert(1)&gt; <b>fett</b>'))));
    expect(readOverview(text, FEED, tools())[0].headline).toBe('<img src=x onerror=alert(1)> fett');
  });
});

describe('usableAddress', () => {
  it.each([
    ['img/a.png', 'https://news.example/apps/common/auto/img/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
    [' HTTP://cdn.example/a.png ', 'http://cdn.example/a.png'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['data:image/svg+xml,<svg/>', undefined],
    ['file:///etc/passwd', undefined],
    ['http://[broken', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, result) => {
    expect(usableAddress(value, FEED)).toBe(result);
  });
});

describe('readArticle', () => {
  const ADDRESS = 'https://news.example/apps/common/auto/article/a';
  const doc = (inner: string) => `<vlmo:document ${NS}>${inner}</vlmo:document>`;

  it('builds the article record', () => {
    const text = doc(
      article(
        '<vlmo:image vlmo:url="../img/a.svg">' + field('caption', 'Bild ') + field('credits', 'Foto: X') + '</vlmo:image>' +
          field('caption', 'zwei') + field('headline', 'Kopf') + field('headline', 'zweiter Kopf') + field('teaser', 'Vorspann') +
          field('subheadline', 'Dach') + field('body', '<p>Eins</p><h2>Zwei</h2>'),
      ),
    );
    expect(readArticle(text, ADDRESS, tools())).toEqual({
      img: 'https://news.example/apps/common/auto/img/a.svg',
      'img-text': 'Bild zwei',
      'img-credits': 'Foto: X',
      publishdate: '01.02.2027',
      headline: 'Kopf',
      teaser: 'Vorspann',
      subheadline: 'Dach',
      text: '<p>Eins</p><h2>Zwei</h2>',
    });
  });

  it('takes headline, teaser and subheadline only from inside an article', () => {
    const text = doc(field('headline', 'draußen') + article(field('teaser', 'drinnen')));
    const record = readArticle(text, ADDRESS, tools());
    expect(record.headline).toBeUndefined();
    expect(record.teaser).toBe('drinnen');
  });

  it.each([
    ['not XML', '<vlmo:article><vlmo:field'],
    ['empty', ''],
    ['no article', doc('')],
  ])('gives empty fields for a document that is %s', (_, text) => {
    expect(readArticle(text, ADDRESS, tools())).toEqual({ 'img-text': '', 'img-credits': '' });
  });

  it('drops a picture that is not http(s)', () => {
    expect(readArticle(doc(article('<vlmo:image vlmo:url="javascript:alert(1)"/>')), ADDRESS, tools()).img).toBeUndefined();
  });
});

describe('rebuildBody', () => {
  const rebuild = (markup: unknown) => rebuildBody(markup, new DOMParser());
  it.each([
    ['nothing', undefined, ''],
    ['an empty body', '', ''],
    ['text only', 'nur Text', ''],
    ['two paragraphs with a list and text between', '<p>Eins</p> lose <ul><li>x</li></ul><p>Zwei</p>', '<p>Eins</p><p>Zwei</p>'],
    ['headings in any case', '<H1>A</H1><h2>B</h2><H3>C</H3><h4>D</h4>', '<h1>A</h1><h2>B</h2><h3>C</h3>'],
    ['a link reduced to its words', '<p>Mehr <a href="javascript:alert(1)">hier</a> lesen</p>', '<p>Mehr hier lesen</p>'],
    ['inline markup and handlers', '<p onclick="x()"><b>fett</b> <img src=x onerror="y()"></p>', '<p>fett </p>'],
    ['scripts dropped, also inside a paragraph', '<script>bad()</script><p>a<script>worse()</script>b</p>', '<p>ab</p>'],
    ['escaped markup kept as text', '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp;</p>', '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp;</p>'],
    ['containers, pictures, tables and comments', '<div><p>in div</p></div><img src="a"><table><tr><td>t</td></tr></table><!-- c -->', ''],
    ['a paragraph in a namespace', '<p xmlns="http://www.w3.org/1999/xhtml">X</p>', '<p>X</p>'],
  ])('%s', (_, markup, result) => {
    expect(rebuild(markup)).toBe(result);
  });
});

describe('overviewRows', () => {
  const a = (headline: string) => ({ headline, subline: 's', url: 'https://n.example/a', img: 'https://n.example/i.png', publishdate: 'd' });
  it.each([
    [[], 0],
    [[a('1')], 0],
    [[a('1'), a('2'), a('3')], 2],
  ])('gives rows from the second article on (%#)', (list, rows) => {
    const html = overviewRows(list);
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelectorAll('.news-row')).toHaveLength(rows);
  });

  it('escapes texts and addresses', () => {
    const box = document.createElement('div');
    box.innerHTML = overviewRows([a('x'), { ...a('<img src=x onerror=alert(1)>'), url: '"><script>', subline: '<b>s</b>' }]);
    expect(box.querySelector('.news-row-headline')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(box.querySelector('.news-row-subline')!.textContent).toBe('<b>s</b>');
    expect(box.querySelector('.news-row')!.getAttribute('data-autonews')).toBe('"><script>');
    expect(box.querySelectorAll('script, b, .news-row-text img')).toHaveLength(0);
  });
});
