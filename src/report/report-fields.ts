/**
 * What the report form sends: its values, read from the form, and the complaint service's 17
 * form fields in their order. Every field is sent, empty or not.
 */
export interface ReportFormValues {
  station_id: string;
  station_pversion: string;
  station_sversion: string;
  price_diesel: string;
  price_supere5: string;
  price_supere10: string;
  data_name: string;
  data_brand: string;
  data_street: string;
  data_streetnr: string;
  data_zip: string;
  data_city: string;
  location_latitude: string;
  location_longitude: string;
  /** "Tankstelle ist geschlossen" */
  openings_closed: boolean;
  /** "Tankstelle ist geöffnet" */
  openings_opened: boolean;
}

export const TEXT_FIELDS = [
  'station_id',
  'station_pversion',
  'station_sversion',
  'price_diesel',
  'price_supere5',
  'price_supere10',
  'data_name',
  'data_brand',
  'data_street',
  'data_streetnr',
  'data_zip',
  'data_city',
  'location_latitude',
  'location_longitude',
] as const;

/** Reports from the app always name this source, whatever the platform. */
export const REPORT_SOURCE = '2';

export function complaintFields(v: ReportFormValues): Array<[string, string]> {
  return [
    ['stationId', v.station_id],
    ['source', REPORT_SOURCE],
    ['pVersion', v.station_pversion],
    ['sVersion', v.station_sversion],
    ['contentPriceDiesel', v.price_diesel],
    ['contentPriceE5', v.price_supere5],
    ['contentPriceE10', v.price_supere10],
    ['contentPetrolStationName', v.data_name],
    ['contentPetrolStationBrand', v.data_brand],
    ['contentPetrolStationStreet', v.data_street],
    ['contentPetrolStationHouseNumber', v.data_streetnr],
    ['contentPetrolStationPostcode', v.data_zip],
    ['contentPetrolStationPlace', v.data_city],
    ['contentLatitude', v.location_latitude],
    ['contentLongitude', v.location_longitude],
    // The service reads "open" as "the shown open status is wrong": the box "geschlossen".
    ['contentStatusOpen', String(v.openings_closed)],
    ['contentStatusClosed', String(v.openings_opened)],
  ];
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The value of a number field: the entered number as text, with a decimal comma taken as the
 * point ("1,399" is 1.399, not 1399), empty when the text is not a number.
 */
export function numberText(raw: string): string {
  const text = raw.trim();
  const candidate = (text.match(/,/g) ?? []).length === 1 && !text.includes('.') ? text.replace(',', '.') : text;
  return DECIMAL.test(candidate) ? candidate : '';
}

/** The field to mark when only one of the two coordinates is given; null when the pair is fine. */
export function incompleteCoordinate(latitude: string, longitude: string): 'location_latitude' | 'location_longitude' | null {
  if (latitude !== '' && longitude === '') return 'location_longitude';
  if (latitude === '' && longitude !== '') return 'location_latitude';
  return null;
}
