/**
 * Text from outside (report fields, page titles) shown to an operator in a terminal or a
 * spreadsheet: control characters (C0, DEL, C1) and the bidirectional overrides could steer the
 * terminal or hide what a cell holds. The stored values stay as they were sent.
 */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
/** the same without tab and line feed, which a quoted CSV cell may hold */
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
/** what JSON.stringify leaves raw of those (it escapes C0 itself), and the two line separators JavaScript reads as line ends */
const JSON_RAW = /[\u007f-\u009f\u202a-\u202e\u2066-\u2069\u2028\u2029]/g;

/** Every control character as "?". */
export const printable = (text: string): string => text.replace(CONTROLS, '?');

/** Every control character but tab and line feed as "?". */
export const printableLines = (text: string): string => text.replace(CONTROLS_BUT_LINES, '?');

/** JSON text with the controls that JSON.stringify leaves raw written as \u escapes: the value read back is unchanged. */
export const escapeJsonControls = (json: string): string => json.replace(JSON_RAW, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
