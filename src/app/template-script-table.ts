import type { AppNamespace } from './namespace.ts';
import type { TemplateScripts } from './template-scripts.ts';
import { menuScripts } from '../screens/menu-scripts.ts';

/**
 * The scripts the start bundle's templates may declare with
 * `<template-script data-run="…">`, by name; a screen's chunk adds its own when it arrives.
 */
export function templateScripts(app: AppNamespace): TemplateScripts {
  return {
    // <template-script data-run="track" data-title="…">: reports the page view of the screen.
    track: (el) => app.Pages.track(el.dataset.title ?? ''),
    ...menuScripts(app),
  };
}
