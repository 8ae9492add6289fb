import type { Action } from '../app/shell.ts';

export const ARTICLE_PAGE = '#slidePageOne';

/** Tap on a news entry: fetch the article and slide its page in. */
export const openNewsArticle: Action = (app, el, event) => {
  event.preventDefault();
  const url = el.getAttribute('data-autonews') ?? '';
  // The large entry of an empty overview carries no address and opens nothing.
  if (url === '') return;
  app.Loader.start();
  app.Autonews.getDetails(url, (record) => {
    app.Pages.render('autonewsdetail', ARTICLE_PAGE, record, () => {
      app.env.doc.querySelector(ARTICLE_PAGE)?.classList.add('open');
      app.Loader.stop();
    });
    // the article's page is in place at once, or once the news screens' chunk has arrived
    if (app.Chunks.missing('autonewsdetail') === null) app.Pages.scrollerForSelector(`${ARTICLE_PAGE} .wrapper.list`);
    else void app.Chunks.load('news').then(() => app.Pages.scrollerForSelector(`${ARTICLE_PAGE} .wrapper.list`), () => {});
  });
};
