import type { AppNamespace } from '../app/namespace.ts';
import { settings } from '../app/settings.ts';
import { readArticle, readOverview, usableAddress, type ArticleRecord, type ArticleSummary, type XmlTools } from './feed-reader.ts';
import { reportsOffline } from '../app/connection.ts';
import { keepNews, keptNews } from './kept-news.ts';

export interface AutonewsConfig {
  /** the feed's address below the news base */
  feed: string;
}

export interface Autonews {
  config: AutonewsConfig;
  overview(cb?: (list: ArticleSummary[]) => void): void;
  getDetails(url: string, cb?: (record: ArticleRecord) => void): void;
}

/**
 * The car-news reader: fetches the feed and articles anew each time, and keeps the last ones read.
 * Without a connection (the device offline, or a request failing at the network level) it says so
 * at once and shows what it kept of that address, if anything.
 */
export function createAutonews(app: AppNamespace): Autonews {
  const { http, win, doc } = app.env;
  const fetchText = (address: string, use: (text: string) => void) => {
    const noConnection = () => {
      app.Loader.noConnection();
      const kept = keptNews(app.Store, address);
      if (kept !== null) use(kept);
    };
    if (reportsOffline(win)) return noConnection();
    http.getText(
      address,
      (text) => {
        keepNews(app.Store, address, text);
        use(text);
      },
      (status) => {
        if (status === undefined) noConnection();
      },
    );
  };
  const tools = (): XmlTools => ({ parser: new win.DOMParser(), serializer: new win.XMLSerializer() });
  const feedAddress = () => new URL(settings.newsBase + autonews.config.feed, doc.baseURI).href;

  const autonews: Autonews = {
    config: { feed: 'apps/common/auto/?service=mobile&type=frontpage&vlmo13=true' },
    overview(cb = () => {}) {
      const address = feedAddress();
      fetchText(address, (text) => cb(readOverview(text, address, tools())));
    },
    getDetails(url, cb = () => {}) {
      const address = usableAddress(url, feedAddress());
      if (!address) return;
      fetchText(address, (text) => cb(readArticle(text, address, tools())));
    },
  };
  return autonews;
}
