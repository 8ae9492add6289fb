/** The longest text the complaint service takes in any one field of an error report (characters). */
export const COMPLAINT_FIELD_MAX_LENGTH = 200;
