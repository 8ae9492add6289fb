import Compiler from 'handlebars/dist/handlebars.js';
import type { TemplateFn } from './template-engine.ts';

/**
 * The template compiler, a chunk of its own in the production build: it turns template text into
 * the precompiled form and hands that to the app's engine, so that the template sees the
 * engine's helpers and partials.
 */
export function compileFor(engine: typeof Compiler, text: string): TemplateFn {
  const precompiledForm = new Function(`return ${Compiler.precompile(text)}`)() as TemplateSpecification;
  return engine.template(precompiledForm);
}
