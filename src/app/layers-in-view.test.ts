import { describe, expect, it } from 'vitest';
import { layersInView, type LayerState } from './layers-in-view.ts';

const closed: LayerState = { menuOpen: false, popupOpen: false, pageOneOpen: false, pageTwoOpen: false, adShown: false, startScreen: false };

describe('layersInView', () => {
  it.each<[string, Partial<LayerState>, string[]]>([
    ['a main page other than the start screen', {}, ['menuButton', 'frame']],
    ['the start screen (its menu block covers the menu button)', { startScreen: true }, ['frame']],
    ['the open menu over the start screen', { startScreen: true, menuOpen: true }, ['menuButton', 'menu']],
    ['a detail page', { pageOneOpen: true }, ['menuButton', 'pageOne']],
    ['the report form over the detail page', { pageOneOpen: true, pageTwoOpen: true }, ['menuButton', 'pageTwo']],
    ['the menu opened over a detail page', { pageOneOpen: true, menuOpen: true }, ['menuButton', 'menu']],
    ['the popup over the open menu', { menuOpen: true, popupOpen: true }, ['popup']],
    ['the popup over the start screen', { startScreen: true, popupOpen: true }, ['popup']],
    ['the full-screen ad over the result screen', { adShown: true }, ['ad']],
    ['the popup over the ad', { adShown: true, popupOpen: true }, ['popup']],
  ])('%s', (_, state, expected) => {
    expect(layersInView({ ...closed, ...state })).toEqual(expected);
  });
});
