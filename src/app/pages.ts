import type { AppNamespace } from './namespace.ts';
import type { TemplateFn } from './template-engine.ts';
import { runTemplateScripts } from './template-scripts.ts';
import { createScroller, DEFAULT_SCROLLER } from './scroller.ts';
import { registered } from './lookup.ts';
import { withChunk } from './screen-chunks.ts';

export const RENDER_CALLBACK_DELAY = 10; // ms
export const PAGE_VIEW_DELAY = 500; // ms

export interface PagesConfig {
  tpls: string;
  ptls: string;
  suffix: string;
  partials: string[];
}

export interface Pages {
  config: PagesConfig;
  /** Guard of the menu scrollers: first pass at start-up, second at the first later call. */
  startpage: boolean;
  inapp: boolean;
  init(): void;
  render(target: string, selector: string, data?: unknown, cb?: () => void): void;
  menuScroll(): void;
  listScroll(): void;
  scrollerForSelector(selector: string): void;
  close(selector: string): void;
  track(title: string): void;
}

export function createPages(app: AppNamespace): Pages {
  const { doc, http, analytics } = app.env;
  const engine = app.engine;
  const lookup = (name: string) => templateOf(app, pages.config, name);
  const fill = (target: string, selector: string, template: TemplateFn, data: unknown, cb: () => void) => fillRegions(app, target, selector, template, data, cb);

  function scrollersOn(selector: string) {
    doc.querySelectorAll<HTMLElement>(selector).forEach((el) => createScroller(el, DEFAULT_SCROLLER));
  }

  const pages: Pages = {
    config: {
      tpls: './templates/',
      ptls: './templates/partials/',
      suffix: '.hbs',
      partials: ['_menu', '_station_list_item', '_favorite_list_item'],
    },
    startpage: false,
    inapp: false,

    init() {
      if (!app.config.development) return;
      for (const name of pages.config.partials) {
        const text = http.readTextSync(pages.config.ptls + name + pages.config.suffix);
        // A partial file that cannot be read leaves the precompiled partial in use.
        if (text !== null) engine.registerPartial(name, text);
      }
    },

    render(target, selector, data, cb = () => {}) {
      if (!selector) throw new Error('no selector ...');
      const chunk = registered(engine.templates, target) ? null : app.Chunks.missing(target);
      // renders once the chunk carrying `target` has arrived, under the busy indicator
      if (chunk) return withChunk(app, chunk, () => pages.render(target, selector, data, cb));
      const template = lookup(target);
      if (!template) throw new Error(`template "${target}" not found`);
      if (typeof template === 'function') fill(target, selector, template, data, cb);
      // a compiler that cannot be loaded leaves the regions as they are, like an unreadable template
      else template.then((t) => fill(target, selector, t, data, cb), () => {});
    },

    menuScroll() {
      if (!pages.startpage) pages.startpage = true;
      else if (!pages.inapp) pages.inapp = true;
      else return;
      scrollersOn('.wrapper.menu');
    },

    listScroll() {
      scrollersOn('.wrapper.list');
    },

    scrollerForSelector(selector) {
      scrollersOn(selector);
    },

    close(selector) {
      doc.querySelectorAll(selector).forEach((el) => el.classList.remove('open'));
    },

    track(title) {
      setTimeout(() => analytics.command('send', { hitType: 'pageview', title }), PAGE_VIEW_DELAY);
    },
  };

  pages.init();
  return pages;
}

/**
 * The template of that name: precompiled, or read from its file and compiled. Where the engine
 * must first load its compiler, the template follows once it is there.
 */
function templateOf(app: AppNamespace, config: PagesConfig, name: string): TemplateFn | Promise<TemplateFn> | undefined {
  const { engine } = app;
  const known = registered(engine.templates, name);
  if (known) return known;
  const text = app.env.http.readTextSync(config.tpls + name + config.suffix);
  if (text === null) return undefined;
  const store = () => {
    const compiled = registered(engine.templates, name) ?? engine.compile(text);
    engine.templates[name] = compiled;
    return compiled;
  };
  return engine.canCompile() ? store() : engine.loadCompiler().then(store);
}

function fillRegions(app: AppNamespace, target: string, selector: string, template: TemplateFn, data: unknown, cb: () => void) {
  const html = template(data);
  const regions = Array.from(app.env.doc.querySelectorAll(selector));
  for (const region of regions) {
    region.innerHTML = html;
    runTemplateScripts(region, app.scripts);
  }
  for (const region of regions) region.setAttribute('actPage', target);
  setTimeout(cb, RENDER_CALLBACK_DELAY);
}
