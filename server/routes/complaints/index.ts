import type { FastifyPluginAsync } from 'fastify';
import type { FastifyBaseLogger } from 'fastify';
import { ClientError } from '../../errors.ts';
import type { Clock } from '../../stations/clock.ts';
import type { StationService } from '../../stations/service.ts';
import type { ComplaintRepository } from '../../complaints/repository.ts';
import { REPORT_FIELDS, reportFieldsOf, type StoredReport } from '../../complaints/report.ts';

export const MAX_FIELD_LENGTH = 200;
export const MAX_BODY_BYTES = 16 * 1024;

export interface ComplaintOptions {
  stations: StationService;
  complaints: ComplaintRepository;
  clock: Clock;
  /** Runs after a report is committed; a failure is logged and never changes the answer. */
  onReport?: (report: StoredReport) => void | Promise<void>;
}

const FIELD = { type: 'string', maxLength: MAX_FIELD_LENGTH } as const;

const body = {
  type: 'object',
  required: ['stationId'],
  properties: Object.fromEntries(REPORT_FIELDS.map((name) => [name, FIELD])),
  // Fields the app does not send are taken, within the same limits, and not stored.
  additionalProperties: FIELD,
} as const;

/**
 * Form bodies: a field sent once is text, a field sent several times a list (which the schema
 * refuses). Percent-encoding is read as UTF-8.
 */
export function parseFormBody(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const seen = out[name];
    if (seen === undefined) out[name] = value;
    else out[name] = Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return out;
}

function notify(onReport: ComplaintOptions['onReport'], report: StoredReport, log: FastifyBaseLogger) {
  if (!onReport) return;
  try {
    Promise.resolve(onReport(report)).catch((err: unknown) => log.error({ err }, 'report hook failed'));
  } catch (err) {
    log.error({ err }, 'report hook failed');
  }
}

/**
 * The complaint service: `POST /complaintForm.php`, form-encoded, stores one error report per
 * request and answers 200 once the row is committed. The station must be known.
 */
const complaintRoutes: FastifyPluginAsync<ComplaintOptions> = async (app, { stations, complaints, clock, onReport }) => {
  // Only form bodies here; the JSON parser stays for the other routes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (_req, text, done) =>
    done(null, parseFormBody(text as string)),
  );

  app.post<{ Body: Record<string, string> }>('/complaintForm.php', { schema: { body }, bodyLimit: MAX_BODY_BYTES }, async (request) => {
    const fields = reportFieldsOf(request.body);
    if ((await stations.detail(fields.stationId)) === null) throw new ClientError('Unbekannte Tankstelle');
    const report = await complaints.insert(fields, new Date(clock()));
    notify(onReport, report, request.log);
    return { ok: true };
  });
};

export default complaintRoutes;
