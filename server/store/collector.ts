import type { PageViewRepository } from '../analytics/page-view-store.ts';
import type { ComplaintRepository } from '../complaints/complaint-store.ts';

/** Where the error reports and page views the app sends are kept (open-store.ts chooses where). */
export interface Collector {
  complaints: ComplaintRepository;
  pageViews: PageViewRepository;
  close(): Promise<void>;
}
