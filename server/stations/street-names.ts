/** Common German street names for the demo stations. */
export const STREET_NAMES = [
  'Hauptstraße', 'Bahnhofstraße', 'Industriestraße', 'Landstraße', 'Dorfstraße', 'Schulstraße',
  'Gartenstraße', 'Kirchstraße', 'Lindenstraße', 'Bergstraße', 'Waldstraße', 'Ringstraße',
  'Mühlenweg', 'Poststraße', 'Friedhofstraße', 'Marktstraße', 'Am Markt', 'Am Bahnhof',
  'Gewerbestraße', 'Gewerbering', 'Industriering', 'Im Gewerbegebiet', 'Umgehungsstraße',
  'Berliner Straße', 'Hamburger Straße', 'Frankfurter Straße', 'Kölner Straße', 'Münchener Straße',
  'Leipziger Straße', 'Hannoversche Straße', 'Dresdner Straße', 'Bremer Straße', 'Stuttgarter Straße',
  'Goethestraße', 'Schillerstraße', 'Mozartstraße', 'Beethovenstraße', 'Kastanienallee', 'Birkenweg',
  'Eichenweg', 'Rosenstraße', 'Wiesenweg', 'Feldstraße', 'Brückenstraße', 'Talstraße', 'Ahornweg',
  'Rudolf-Diesel-Straße', 'Carl-Benz-Straße', 'Robert-Bosch-Straße', 'Max-Planck-Straße',
  'Otto-Hahn-Straße', 'Von-Humboldt-Straße', 'Siemensstraße', 'Daimlerstraße', 'Röntgenstraße',
  'Nordring', 'Südring', 'Ostring', 'Westring', 'Auf der Höhe', 'An der Autobahn', 'Zum Sportplatz',
] as const;
