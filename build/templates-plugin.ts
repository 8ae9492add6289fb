import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';
import { SCREEN_CHUNKS, chunkOf } from '../src/templates/chunks.ts';

const VIRTUAL_ID = 'virtual:templates';
const RESOLVED_ID = '\0' + VIRTUAL_ID;
const SUFFIX = '.hbs';
/** The start bundle's templates: those of no chunk. */
const START = 'start';

interface TemplateFile {
  name: string;
  path: string;
  /** Path under the shipped `templates/` folder. */
  shipped: string;
}

function listTemplates(dir: string): TemplateFile[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isFile() && d.name.endsWith(SUFFIX))
    .map((d) => ({ name: d.name.slice(0, -SUFFIX.length), path: join(dir, d.name), shipped: '' }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** Precompiles every template of a folder into `name: precompiled form` entries of a module's table. */
function table(files: TemplateFile[]): string {
  const entries = files.map((f) => `  ${JSON.stringify(f.name)}: ${Handlebars.precompile(readFileSync(f.path, 'utf8'))}`);
  return `{\n${entries.join(',\n')}\n}`;
}

/** The templates of one part: `start` (those of no chunk), a chunk's name, or all of them (null). */
function ofPart(files: TemplateFile[], part: string | null): TemplateFile[] {
  if (part === null) return files;
  return files.filter((f) => (chunkOf(f.name) ?? START) === part);
}

/** A chunk that names a template with no file is a slip that would fail only when the screen is shown. */
function checkChunks(names: Set<string>): void {
  for (const [chunk, listed] of Object.entries(SCREEN_CHUNKS)) {
    for (const name of listed) if (!names.has(name)) throw new Error(`templates chunk "${chunk}" names "${name}", which has no template file`);
  }
}

/**
 * Precompiles the screen templates and partials at build time into modules: `virtual:templates`
 * (every one), `virtual:templates/start` (the start bundle's: those of no chunk) and
 * `virtual:templates/NAME` (those of a chunk, see src/templates/chunks.ts). It ships the template
 * files themselves under `templates/` and `templates/partials/` for the app's reads at run time.
 */
export function templatesPlugin(dir: string): Plugin {
  const templatesDir = resolve(dir);
  const partialsDir = join(templatesDir, 'partials');
  const all = () => {
    const screens = listTemplates(templatesDir);
    const partials = listTemplates(partialsDir);
    for (const f of [...screens, ...partials]) f.shipped = join('templates', relative(templatesDir, f.path));
    return { screens, partials };
  };

  return {
    name: 'app-templates',
    resolveId(id) {
      return id === VIRTUAL_ID || id.startsWith(`${VIRTUAL_ID}/`) ? '\0' + id : null;
    },
    load(id) {
      if (id !== RESOLVED_ID && !id.startsWith(`${RESOLVED_ID}/`)) return null;
      const part = id === RESOLVED_ID ? null : id.slice(RESOLVED_ID.length + 1);
      if (part !== null && part !== START && !(part in SCREEN_CHUNKS)) throw new Error(`no templates chunk "${part}"`);
      const { screens, partials } = all();
      checkChunks(new Set([...screens, ...partials].map((f) => f.name)));
      for (const f of [...screens, ...partials]) this.addWatchFile(f.path);
      return `export const templates = ${table(ofPart(screens, part))};\nexport const partials = ${table(ofPart(partials, part))};\n`;
    },
    generateBundle() {
      const { screens, partials } = all();
      for (const f of [...screens, ...partials]) {
        this.emitFile({ type: 'asset', fileName: f.shipped, source: readFileSync(f.path, 'utf8') });
      }
    },
  };
}
