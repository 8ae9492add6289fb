import Handlebars from 'handlebars';
import { emptyTable } from './lookup.ts';

export type TemplateFn = (context?: unknown) => string;

/** The template engine with its two tables: the screen templates and the partials, by name. */
export interface TemplateEngine {
  hbs: typeof Handlebars;
  templates: Record<string, TemplateFn>;
  /** Compiles template text; the result is used like a precompiled template. */
  compile(text: string): TemplateFn;
  registerPartial(name: string, text: string): void;
  registerHelper(name: string, fn: Handlebars.HelperDelegate): void;
}

export interface Precompiled {
  templates: Record<string, TemplateSpecification>;
  partials: Record<string, TemplateSpecification>;
}

export function createTemplateEngine(precompiled: Precompiled): TemplateEngine {
  const hbs = Handlebars.create();
  const templates = emptyTable<TemplateFn>();
  for (const [name, spec] of Object.entries(precompiled.templates)) templates[name] = hbs.template(spec);
  for (const [name, spec] of Object.entries(precompiled.partials)) hbs.registerPartial(name, hbs.template(spec));
  return {
    hbs,
    templates,
    compile: (text) => hbs.compile(text),
    registerPartial: (name, text) => hbs.registerPartial(name, text),
    registerHelper: (name, fn) => hbs.registerHelper(name, fn),
  };
}

/** Marks text as markup that a helper hands to the template unescaped. */
export function markup(html: string): Handlebars.SafeString {
  return new Handlebars.SafeString(html);
}

export const escapeMarkup: (text: unknown) => string = (text) => Handlebars.escapeExpression(text as string);
