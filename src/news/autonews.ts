import type { AppNamespace } from '../app/namespace.ts';
import { settings } from '../app/settings.ts';
import { readArticle, readOverview, usableAddress, type ArticleRecord, type ArticleSummary, type XmlTools } from './feed-reader.ts';

export interface AutonewsConfig {
  /** the feed's address below the news base */
  feed: string;
}

export interface Autonews {
  config: AutonewsConfig;
  overview(cb?: (list: ArticleSummary[]) => void): void;
  getDetails(url: string, cb?: (record: ArticleRecord) => void): void;
}

/** The car-news reader: fetches the feed and articles anew each time; keeps nothing. */
export function createAutonews(app: AppNamespace): Autonews {
  const { http, win, doc } = app.env;
  const tools = (): XmlTools => ({ parser: new win.DOMParser(), serializer: new win.XMLSerializer() });
  const feedAddress = () => new URL(settings.newsBase + autonews.config.feed, doc.baseURI).href;

  const autonews: Autonews = {
    config: { feed: 'apps/common/auto/?service=mobile&type=frontpage&vlmo13=true' },
    overview(cb = () => {}) {
      const address = feedAddress();
      http.getText(address, (text) => cb(readOverview(text, address, tools())));
    },
    getDetails(url, cb = () => {}) {
      const address = usableAddress(url, feedAddress());
      if (!address) return;
      http.getText(address, (text) => cb(readArticle(text, address, tools())));
    },
  };
  return autonews;
}
