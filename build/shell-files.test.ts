import { describe, expect, it } from 'vitest';
import { installCopy, shellFiles, shellVersion } from './shell-files.ts';

const file = (name: string, content = name) => ({ name, content });

describe('the app shell of a build', () => {
  it('holds what the app loads, not the records, licences, the plain copy of a hashed map library, nor the template files and compiler that a production start never reads', () => {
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
        'assets/template-compiler-CbwK8-aO.js',
      ].map((n) => file(n)),
    ).map((f) => f.name);
    expect(names).toEqual([
      'assets/index-B7x_Qz3k.js',
      'index.html',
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

describe('the copy made at install', () => {
  const scripts = new Set(['assets/index-B7x_Qz3k.js', 'assets/results-BSSdrtRf.js']);
  it.each([
    ['index.html', true],
    ['manifest.webmanifest', true],
    ['assets/index-BY1mEf2F.css', true],
    ['assets/index-B7x_Qz3k.js', true],
    ['assets/results-BSSdrtRf.js', true],
    ['assets/app-sans-german-400-BrSmzMiL.woff2', true],
    ['img/icon-192.png', true],
    ['img/logo.svg', true],
    ['assets/logo-icon-BgebnRZS.svg', true],
    ['assets/news-Bb0uomVS.js', false],
    ['assets/result-map-Dslo1FP_.css', false],
    ['assets/app-sans-latin1-400-C-fK0cj3.woff2', false],
    ['img/icon-512.png', false],
    ['img/icon-maskable-512.png', false],
    ['vendor/leaflet/leaflet-20nQCchB.js', false],
    ['vendor/leaflet/images/marker-icon.png', false],
  ])('%s: %s', (name, copied) => {
    expect(installCopy([name], scripts)).toEqual(copied ? [name] : []);
  });
});
