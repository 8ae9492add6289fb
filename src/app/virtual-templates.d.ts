declare module 'virtual:templates' {
  /** Every screen template, precompiled at build time, by name. */
  export const templates: Record<string, TemplateSpecification>;
  /** The partial templates, precompiled at build time, by name. */
  export const partials: Record<string, TemplateSpecification>;
}
