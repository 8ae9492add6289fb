import Handlebars from 'handlebars';
import { emptyTable } from './lookup.ts';

export type TemplateFn = (context?: unknown) => string;

/** The template engine with its two tables: the screen templates and the partials, by name. */
export interface TemplateEngine {
  hbs: typeof Handlebars;
  templates: Record<string, TemplateFn>;
  /** True when template text can be compiled at once (the compiler is there). */
  canCompile(): boolean;
  /** Compiles template text; the result is used like a precompiled template. Needs `canCompile()`. */
  compile(text: string): TemplateFn;
  /** Brings the compiler in where the engine runs without it; settles at once where it is there. */
  loadCompiler(): Promise<void>;
  registerPartial(name: string, text: string): void;
  /** Adds precompiled templates and partials (a screen's chunk that has arrived). */
  addPrecompiled(precompiled: Precompiled): void;
  registerHelper(name: string, fn: Handlebars.HelperDelegate): void;
}

export interface Precompiled {
  templates: Record<string, TemplateSpecification>;
  partials: Record<string, TemplateSpecification>;
}

/** Compiles text for an engine that runs without its own compiler. */
export type CompileFor = (engine: typeof Handlebars, text: string) => TemplateFn;

/** The compiler as a chunk of its own, for the production build, whose engine is the runtime alone. */
const compilerChunk = (): Promise<CompileFor> => import('./template-compiler.ts').then((m) => m.compileFor);

/**
 * `base` is the engine build the bundle carries: the full one with its compiler (development) or
 * the runtime alone (production), which gets the compiler from `loadCompilerFor` when a template
 * that was not precompiled must be compiled.
 */
export function createTemplateEngine(
  precompiled: Precompiled,
  base: typeof Handlebars = Handlebars,
  loadCompilerFor: () => Promise<CompileFor> = compilerChunk,
): TemplateEngine {
  const hbs = base.create();
  const templates = emptyTable<TemplateFn>();
  // each precompiled template is made ready at its first use, not all of them at start
  const whenUsed = (precompiledForm: TemplateSpecification) => {
    let ready: Handlebars.TemplateDelegate | undefined;
    return (context?: unknown, options?: Handlebars.RuntimeOptions) => (ready ??= hbs.template(precompiledForm))(context, options);
  };
  const addPrecompiled = (more: Precompiled) => {
    for (const [name, precompiledForm] of Object.entries(more.templates)) templates[name] = whenUsed(precompiledForm);
    for (const [name, precompiledForm] of Object.entries(more.partials)) hbs.registerPartial(name, whenUsed(precompiledForm));
  };
  addPrecompiled(precompiled);
  let compileText: ((text: string) => TemplateFn) | null = typeof hbs.compile === 'function' ? (text) => hbs.compile(text) : null;
  let loading: Promise<void> | null = null;
  return {
    hbs,
    templates,
    canCompile: () => compileText !== null,
    compile(text) {
      if (!compileText) throw new Error('the template compiler is not loaded');
      return compileText(text);
    },
    loadCompiler() {
      if (compileText) return Promise.resolve();
      loading ??= loadCompilerFor().then(
        (compileFor) => {
          compileText = (text) => compileFor(hbs, text);
        },
        (error: unknown) => {
          loading = null; // a later template may try again
          throw error;
        },
      );
      return loading;
    },
    registerPartial: (name, text) => hbs.registerPartial(name, text),
    addPrecompiled,
    registerHelper: (name, fn) => hbs.registerHelper(name, fn),
  };
}

/** Marks text as markup that a helper hands to the template unescaped. */
export function markup(html: string): Handlebars.SafeString {
  return new Handlebars.SafeString(html);
}

export const escapeMarkup: (text: unknown) => string = (text) => Handlebars.escapeExpression(text as string);
