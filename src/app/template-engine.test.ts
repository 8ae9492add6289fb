import { describe, expect, it, vi } from 'vitest';
import Runtime from 'handlebars/dist/handlebars.runtime.js';
import { templates, partials } from 'virtual:templates';
import { createTemplateEngine, type CompileFor } from './template-engine.ts';
import { compileFor } from './template-compiler.ts';
import { appTestHooks, buildTestApp } from '../testing/harness.ts';

/** The production build's engine: the runtime alone, with the compiler loaded when first needed. */
function runtimeEngine() {
  const load = vi.fn((): Promise<CompileFor> => Promise.resolve(compileFor));
  return { engine: createTemplateEngine({ templates, partials }, Runtime, load), load };
}

describe('the runtime engine', () => {
  it('draws the precompiled screens and partials without its compiler', () => {
    const { engine, load } = runtimeEngine();
    expect(engine.canCompile()).toBe(false);
    expect(() => engine.compile('<p></p>')).toThrow('not loaded');
    engine.registerHelper('ucwords', (t: string) => t);
    expect(engine.templates.main()).toContain('Tankstellen suchen');
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the compiler once, and templates it compiles see the engine\'s helpers and partials', async () => {
    const { engine, load } = runtimeEngine();
    engine.registerHelper('shout', (t: string) => `${t}!`);
    await Promise.all([engine.loadCompiler(), engine.loadCompiler()]);
    engine.hbs.registerPartial('_probe', engine.compile('[{{name}}]'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(engine.compile('{{shout name}} {{> _probe}}')({ name: 'Köln' })).toBe('Köln! [Köln]');
  });

  it('tries again after a compiler that failed to load', async () => {
    const load = vi.fn<() => Promise<CompileFor>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(compileFor);
    const engine = createTemplateEngine({ templates: {}, partials: {} }, Runtime, load);
    await expect(engine.loadCompiler()).rejects.toThrow('offline');
    await engine.loadCompiler();
    expect(engine.compile('<i>{{x}}</i>')({ x: 1 })).toBe('<i>1</i>');
  });
});

describe('rendering a template that is not precompiled, without the compiler', () => {
  appTestHooks();

  function appWithoutCompiler() {
    const t = buildTestApp({ init: false, config: { development: 0 } });
    let compiler: (() => void) | null = null;
    const ready = new Promise<void>((resolve) => (compiler = resolve));
    t.app.engine.canCompile = vi.fn(() => false);
    t.app.engine.loadCompiler = vi.fn(() => ready.then(() => void (t.app.engine.canCompile = () => true)));
    return { ...t, deliverCompiler: () => compiler!() };
  }

  it('reads the file once, renders when the compiler is there and calls back 10 ms later', async () => {
    const { app, http, deliverCompiler } = appWithoutCompiler();
    delete app.engine.templates.about;
    const cb = vi.fn();
    app.Pages.render('about', '#contentFrame', undefined, cb);
    const frame = document.getElementById('contentFrame')!;
    expect(frame.getAttribute('actPage')).toBeNull();
    deliverCompiler();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(frame.getAttribute('actPage')).toBe('about');
    vi.advanceTimersByTime(10);
    expect(cb).toHaveBeenCalledTimes(1);
    app.Pages.render('about', '#contentFrame');
    expect(http.templateReads.filter((u) => u === './templates/about.hbs')).toHaveLength(1);
  });

  it('fails at once for a template without a file and loads no compiler', () => {
    const { app } = appWithoutCompiler();
    expect(() => app.Pages.render('nosuchpage', '#contentFrame')).toThrow('not found');
    expect(app.engine.loadCompiler).not.toHaveBeenCalled();
  });
});
