import { describe, expect, it } from 'vitest';
import { shellFiles, shellVersion } from './shell-files.ts';

const file = (name: string, content = name) => ({ name, content });

describe('the app shell of a build', () => {
  it('holds what the app loads, not the records, licences and the plain copy of a hashed map library', () => {
    const names = shellFiles(
      [
        'sw.js',
        'index.html',
        'build-settings.json',
        'assets/OFL.txt',
        'vendor/leaflet/LICENSE',
        'vendor/leaflet/leaflet.js',
        'vendor/leaflet/leaflet-20nQCchB.js',
        'vendor/leaflet/leaflet.css',
        'vendor/leaflet/images/marker-icon.png',
        'assets/index-B7x_Qz3k.js',
        'assets/index-B7x_Qz3k.js.map',
        'templates/partials/_menu.hbs',
      ].map((n) => file(n)),
    ).map((f) => f.name);
    expect(names).toEqual([
      'assets/index-B7x_Qz3k.js',
      'index.html',
      'templates/partials/_menu.hbs',
      'vendor/leaflet/images/marker-icon.png',
      'vendor/leaflet/leaflet-20nQCchB.js',
      'vendor/leaflet/leaflet.css',
    ]);
  });

  it('gets a new version when any file changes, and keeps it otherwise', () => {
    const shell = [file('index.html', '<p>1</p>'), file('img/logo.svg')];
    expect(shellVersion(shell)).toBe(shellVersion([...shell]));
    expect(shellVersion([file('index.html', '<p>2</p>'), file('img/logo.svg')])).not.toBe(shellVersion(shell));
  });
});
