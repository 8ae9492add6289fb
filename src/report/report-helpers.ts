import type { AppNamespace } from '../app/namespace.ts';
import { COMPLAINT_FIELD_MAX_LENGTH } from '../../config/complaint-limits.ts';

/** Template helpers of the report form: the longest text the complaint service takes in a field. */
export function registerReportHelpers(app: AppNamespace): void {
  app.engine.registerHelper('reportFieldMaxLength', () => String(COMPLAINT_FIELD_MAX_LENGTH));
}
