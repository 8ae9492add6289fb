import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import type { FastifyBaseLogger } from 'fastify';
import { ClientError } from '../../errors.ts';
import { parseFormBody } from '../../form-body.ts';
import type { Clock } from '../../stations/clock.ts';
import type { StationService } from '../../stations/service.ts';
import type { ComplaintRepository } from '../../complaints/complaint-store.ts';
import { REPORT_FIELDS, reportFieldsOf, type StoredReport } from '../../complaints/report.ts';
import { UpstreamError } from '../../upstream/upstream-error.ts';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_SCHEMA, KEY_HOLDS_MS, KEY_REUSED_MESSAGE, keyOf, reportDigest, type ReportKey } from '../../complaints/idempotency.ts';
import { COMPLAINT_FIELD_MAX_LENGTH } from '../../../config/complaint-limits.ts';
import { complaintHasContent, EMPTY_COMPLAINT_MESSAGE } from '../../../config/complaint-content.ts';

/** The app's form carries the same limit, so a driver cannot type more than is taken. */
export const MAX_FIELD_LENGTH = COMPLAINT_FIELD_MAX_LENGTH;
export const MAX_BODY_BYTES = 16 * 1024;

export interface ComplaintOptions {
  stations: StationService;
  complaints: ComplaintRepository;
  clock: Clock;
  /** Runs after a report is committed; a failure is logged and never changes the answer. */
  onReport?: (report: StoredReport) => void | Promise<void>;
  /** the per-client rate limit, run before the body is read */
  limit?: onRequestHookHandler;
}

const FIELD = { type: 'string', maxLength: MAX_FIELD_LENGTH } as const;

const body = {
  type: 'object',
  required: ['stationId'],
  properties: Object.fromEntries(REPORT_FIELDS.map((name) => [name, FIELD])),
  // Fields the app does not send are taken, within the same limits, and not stored.
  additionalProperties: FIELD,
} as const;

const headers = { type: 'object', properties: { [IDEMPOTENCY_HEADER]: IDEMPOTENCY_KEY_SCHEMA } } as const;

/** A repeat of a stored report is answered as the report was; the key with other fields is refused. */
function repeatOf(key: ReportKey, takenWith: string) {
  if (takenWith !== key.digest) throw new ClientError(KEY_REUSED_MESSAGE, 422);
  return { ok: true };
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
 * Whether the report may name this station: a station the source knows. When a live source
 * cannot say (the provider is down, or we may not ask it now), the report is taken all the same:
 * the source answers null for an id that is no station id before it asks anyone, and the
 * provider judges the id when the report is passed on.
 */
async function mayReport(stations: StationService, id: string, from: string): Promise<boolean> {
  try {
    return (await stations.detail(id, from)) !== null;
  } catch (error) {
    if (error instanceof UpstreamError) return true;
    throw error;
  }
}

/**
 * The complaint service: `POST /complaintForm.php`, form-encoded, stores one error report per
 * request and answers 200 once the row is committed. The station must be known, and the report
 * must say something (a field filled in or a box ticked). A report sent again with its
 * `Idempotency-Key` within a day is answered alike and not stored again (complaints/idempotency.ts).
 */
const complaintRoutes: FastifyPluginAsync<ComplaintOptions> = async (app, { stations, complaints, clock, onReport, limit }) => {
  // Only form bodies here; the JSON parser stays for the other routes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (_req, text, done) =>
    done(null, parseFormBody(text as string)),
  );

  app.post<{ Body: Record<string, string>; Headers: { [IDEMPOTENCY_HEADER]?: string } }>(
    '/complaintForm.php',
    { schema: { body, headers }, bodyLimit: MAX_BODY_BYTES, onRequest: limit ? [limit] : [] },
    async (request) => {
      const fields = reportFieldsOf(request.body);
      if (!complaintHasContent((name) => fields[name as keyof typeof fields])) throw new ClientError(EMPTY_COMPLAINT_MESSAGE);
      const keyText = keyOf(request.headers[IDEMPOTENCY_HEADER]);
      const key = keyText === undefined ? undefined : { key: keyText, digest: reportDigest(fields) };
      if (key) {
        // a repeat is answered without asking after the station again
        const takenWith = await complaints.keyDigest(key.key, clock() - KEY_HOLDS_MS);
        if (takenWith !== undefined) return repeatOf(key, takenWith);
      }
      if (!(await mayReport(stations, fields.stationId, request.ip))) throw new ClientError('Unbekannte Tankstelle');
      const receivedAt = clock();
      if (!key) {
        notify(onReport, await complaints.insert(fields, new Date(receivedAt)), request.log);
        return { ok: true };
      }
      const outcome = await complaints.insertOnce(fields, new Date(receivedAt), key, receivedAt - KEY_HOLDS_MS);
      if ('taken' in outcome) return repeatOf(key, outcome.taken);
      notify(onReport, outcome.stored, request.log);
      return { ok: true };
    },
  );
};

export default complaintRoutes;
