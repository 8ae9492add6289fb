declare module 'virtual:templates' {
  /** Every screen template, precompiled at build time, by name. */
  export const templates: Record<string, TemplateSpecification>;
  /** The partial templates, precompiled at build time, by name. */
  export const partials: Record<string, TemplateSpecification>;
}

/** The start bundle's templates (`start`) or one chunk's (see src/templates/chunks.ts). */
declare module 'virtual:templates/*' {
  export const templates: Record<string, TemplateSpecification>;
  export const partials: Record<string, TemplateSpecification>;
}
