import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

const VIRTUAL_ID = 'virtual:templates';
const RESOLVED_ID = '\0' + VIRTUAL_ID;
const SUFFIX = '.hbs';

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

/**
 * Precompiles the screen templates and partials at build time into the module
 * `virtual:templates`, and ships the template files themselves under `templates/` and
 * `templates/partials/` for the app's reads at run time.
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
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      const { screens, partials } = all();
      for (const f of [...screens, ...partials]) this.addWatchFile(f.path);
      return `export const templates = ${table(screens)};\nexport const partials = ${table(partials)};\n`;
    },
    generateBundle() {
      const { screens, partials } = all();
      for (const f of [...screens, ...partials]) {
        this.emitFile({ type: 'asset', fileName: f.shipped, source: readFileSync(f.path, 'utf8') });
      }
    },
  };
}
