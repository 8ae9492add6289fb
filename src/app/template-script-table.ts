import type { AppNamespace } from './namespace.ts';
import type { TemplateScripts } from './template-scripts.ts';
import { menuScripts } from '../screens/menu-scripts.ts';
import { reportScripts } from '../report/report-form.ts';
import { detailScripts } from '../screens/detail-scripts.ts';

/** Every script a template may declare with `<template-script data-run="…">`, by name. */
export function templateScripts(app: AppNamespace): TemplateScripts {
  return {
    // <template-script data-run="track" data-title="…">: reports the page view of the screen.
    track: (el) => app.Pages.track(el.dataset.title ?? ''),
    ...menuScripts(app),
    ...reportScripts(app),
    ...detailScripts(app),
  };
}
