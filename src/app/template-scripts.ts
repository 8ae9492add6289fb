/**
 * What a template runs when its markup is inserted. Templates declare it in markup instead of
 * inline script: an element `<template-script data-run="NAME" data-…>` names a script of the app,
 * which gets the element (and so its data attributes). Declarations run in document order while
 * the markup is inserted. A `<script src>` in the markup is brought in as a real script element,
 * which loads and runs when it arrives without holding up the insertion; inline script does not
 * run (the page's policy forbids it), so templates carry none.
 */
import { registered } from './lookup.ts';

export type TemplateScript = (el: HTMLElement) => void;
export type TemplateScripts = Record<string, TemplateScript>;

export function runTemplateScripts(root: Element, scripts: TemplateScripts): void {
  const doc = root.ownerDocument;
  const found = root.querySelectorAll<HTMLElement>('[data-run], script');
  for (const el of Array.from(found)) {
    if (el.localName === 'script') {
      activateScript(doc, el as HTMLScriptElement);
      continue;
    }
    const name = el.dataset.run ?? '';
    const script = registered(scripts, name);
    if (!script) throw new Error(`unknown template script "${name}"`);
    script(el);
  }
}

function activateScript(doc: Document, inert: HTMLScriptElement): void {
  const src = inert.getAttribute('src');
  if (!src) {
    inert.remove();
    return;
  }
  const live = doc.createElement('script');
  for (const attr of Array.from(inert.attributes)) live.setAttribute(attr.name, attr.value);
  live.async = true;
  inert.replaceWith(live);
}
