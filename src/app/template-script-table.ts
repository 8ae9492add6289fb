import type { AppNamespace } from './namespace.ts';
import type { TemplateScripts } from './template-scripts.ts';
import { menuScripts } from '../screens/menu-scripts.ts';
import { reportScripts } from '../report/report-form.ts';
import { detailScripts } from '../screens/detail-scripts.ts';
import { runAds } from '../tracking/ads.ts';
import { historyScripts } from '../history/history-scripts.ts';

/** Every script a template may declare with `<template-script data-run="…">`, by name. */
export function templateScripts(app: AppNamespace): TemplateScripts {
  return {
    // <template-script data-run="track" data-title="…">: reports the page view of the screen.
    track: (el) => app.Pages.track(el.dataset.title ?? ''),
    // <template-script data-run="ads">: the result screen's ad slots.
    ads: () => runAds(app),
    ...menuScripts(app),
    ...reportScripts(app),
    ...detailScripts(app),
    ...historyScripts(app),
  };
}
