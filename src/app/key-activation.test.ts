import { describe, expect, it } from 'vitest';
import { activationEvent } from './key-activation.ts';

function element(markup: string): Element {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.firstElementChild!;
}

describe('activationEvent', () => {
  const row = '<li role="button" tabindex="0" data-action="station"></li>';
  const suggestion = '<div role="button" tabindex="0" data-key-event="tap" data-result-index="0"></div>';
  const link = '<a href="#" data-page="about">Über</a>';
  const buttonLink = '<a href="#" role="button">x</a>';
  const roleLink = '<span role="link" tabindex="0">y</span>';
  const field = '<input readonly data-key-event="click" data-popup="location">';

  it.each<[string, string, string, string | null]>([
    ['Enter on a row', row, 'Enter', 'click'],
    ['Space on a row', row, ' ', 'click'],
    ['an old browser’s name for Space', row, 'Spacebar', 'click'],
    ['another key on a row', row, 'a', null],
    ['Tab on a row', row, 'Tab', null],
    ['Enter on a suggestion row raises its tap', suggestion, 'Enter', 'tap'],
    ['Space on a suggestion row raises its tap', suggestion, ' ', 'tap'],
    ['Enter on a link: the browser clicks it', link, 'Enter', null],
    ['Space on a link does not follow it', link, ' ', null],
    ['Space on a link in the role of a button', buttonLink, ' ', 'click'],
    ['Enter on a link in the role of a button: the browser clicks it', buttonLink, 'Enter', null],
    ['Enter on an element in the role of a link', roleLink, 'Enter', 'click'],
    ['Space on an element in the role of a link', roleLink, ' ', null],
    ['a native button keeps its own keys', '<button type="button" role="button">b</button>', 'Enter', null],
    ['a read-only field that opens a popup', field, 'Enter', 'click'],
    ['a text field keeps Space for typing', '<input role="button">', ' ', null],
  ])('%s', (_, markup, key, expected) => {
    expect(activationEvent(key, element(markup))).toBe(expected);
  });
});
