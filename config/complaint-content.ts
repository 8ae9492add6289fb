/**
 * What makes an error report say something. Of its 17 fields, four name the station and the app
 * (`stationId`, `source`, `pVersion`, `sVersion`); the others carry what the driver reports. The
 * form checks this before sending, and the complaint service refuses a report without it.
 */

/** the text fields of what the driver reports */
export const COMPLAINT_TEXT_FIELDS = [
  'contentPriceDiesel',
  'contentPriceE5',
  'contentPriceE10',
  'contentPetrolStationName',
  'contentPetrolStationBrand',
  'contentPetrolStationStreet',
  'contentPetrolStationHouseNumber',
  'contentPetrolStationPostcode',
  'contentPetrolStationPlace',
  'contentLatitude',
  'contentLongitude',
] as const;

/** the two opening-status boxes, "true" when ticked */
export const COMPLAINT_STATUS_FIELDS = ['contentStatusOpen', 'contentStatusClosed'] as const;

/** what the form and the service say to a report without any */
export const EMPTY_COMPLAINT_MESSAGE = 'Bitte machen Sie mindestens eine Angabe';

/** Whether a report says anything: a text field with more than blanks in it, or a ticked box. */
export function complaintHasContent(field: (name: string) => string | undefined): boolean {
  return COMPLAINT_TEXT_FIELDS.some((name) => (field(name) ?? '').trim() !== '') || COMPLAINT_STATUS_FIELDS.some((name) => field(name) === 'true');
}
