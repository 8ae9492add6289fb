import { berlinOffsetMs } from '../stations/berlin-time.ts';

const TIMESTAMP = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d)(?:\.(\d{1,6}))?)?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?$/;

/**
 * Reads a dump's time, "2024-03-31 08:30:12+02": the Berlin wall clock with its offset from UTC.
 * Without an offset the text is taken as Berlin wall-clock time. Gives ms since the epoch, or
 * undefined for a text that is not such a time.
 */
export function parseDumpTime(text: string): number | undefined {
  const m = TIMESTAMP.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zulu, sign, oh, om = '0'] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const wall = Date.UTC(Number(y), month - 1, day, hour, minute, second, Math.floor(Number(`0.${fraction || '0'}`) * 1000));
  if (new Date(wall).getUTCDate() !== day) return undefined;
  if (zulu) return wall;
  if (sign) {
    const offset = (Number(oh) * 60 + Number(om)) * 60_000;
    if (Number(oh) > 14 || Number(om) > 59) return undefined;
    return sign === '+' ? wall - offset : wall + offset;
  }
  return wall - berlinOffsetMs(wall - berlinOffsetMs(wall));
}
