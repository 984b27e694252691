/*
 * Checks the selector shortcut at three levels: how selector text is reduced to needs, how those
 * needs are weighed against an element, and what `getComputedStyle` returns in the test document.
 * The property that matters runs one way: the shortcut may fail to rule out an element that does
 * not match, which only costs time, but ruling out one that does match would give a wrong style.
 * Tests share the document, so its body and probe styles are cleared after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  cannotMatch,
  type ElementFacts,
  installFastComputedStyle,
  subjectNeeds,
} from './fast-computed-style';

function factsOf(element: Element): ElementFacts {
  return {
    type: element.localName.toLowerCase(),
    classes: new Set(element.classList),
    id: element.getAttribute('id'),
    // Tries the name as written and in lower case, because HTML parsing lowers attribute names
    // while SVG keeps some in mixed case, such as `viewBox`.
    hasAttribute: (name) => element.hasAttribute(name) || element.hasAttribute(name.toLowerCase()),
  };
}

afterEach(() => {
  document.body.innerHTML = '';
  // Only styles marked `data-probe` go, so style sheets that other code put in the head stay.
  for (const style of document.head.querySelectorAll('style[data-probe]')) style.remove();
});

describe('subjectNeeds', () => {
  test('reads what the subject of each selector needs, leaving out what its ancestors need', () => {
    expect(subjectNeeds('.css-a .Mui-disabled')).toEqual([
      { type: null, classes: ['Mui-disabled'], ids: [], attributes: [] },
    ]);
    // The quotes alone cause the null: the same selector with an unquoted value is read in full by
    // the next assertion.
    expect(subjectNeeds('div.a.b:hover > span#x[data-y="1"]::before')).toBeNull();
    expect(subjectNeeds('div.a.b:hover > span#x[data-y=1]::before')).toEqual([
      { type: 'span', classes: [], ids: ['x'], attributes: ['data-y'] },
    ]);
    // `.b` inside `:not()` is something the element must lack, so it is dropped, and the type `TD`
    // comes out in lower case.
    expect(subjectNeeds('.a:not(.b), TD')).toEqual([
      { type: null, classes: ['a'], ids: [], attributes: [] },
      { type: 'td', classes: [], ids: [], attributes: [] },
    ]);
    // Combinators without spaces around them must still start a new compound, which leaves only
    // `.e`.
    expect(subjectNeeds('.a:is(.b, .c)+.d~.e')).toEqual([
      { type: null, classes: ['e'], ids: [], attributes: [] },
    ]);
  });

  test('gives up on selectors it cannot read with certainty', () => {
    for (const selector of [
      '*',
      ':focus-visible',
      '.a > *',
      '.a\\:b',
      '[lang|=en]',
      'svg|rect',
      '.a)',
      '.a(',
      '.a, :link',
      '& .a',
      '[title="x.y"]',
    ]) {
      // One unreadable or unconstrained part makes the whole list null: `.a, :link` fails although
      // `.a` alone can be read.
      expect(subjectNeeds(selector), selector).toBeNull();
    }
  });
});

describe('cannotMatch', () => {
  const selectors = [
    '.a',
    '.b',
    '.a.b',
    '.a:not(.b)',
    '.a:is(.b, .c)',
    ':is(.a, .b)',
    '.a, .z',
    '.z, .y',
    'div.a',
    'DIV.a',
    'span',
    'section .a',
    'section > .b',
    'section>.b',
    '.a + .b',
    '.a~.c',
    '#one',
    '#one.a',
    'div#two',
    '[data-x]',
    '[data-x=on]',
    '[DATA-X]',
    '[data-y]',
    'input[type=checkbox i]',
    'input:not([type=radio i])',
    '.a:nth-child(2n+1)',
    '.a:has(> .b)',
    '.a::before',
    'svg',
    'foreignObject',
    'foreignobject',
    'rect[viewBox]',
    'svg[viewBox]',
    'svg[viewbox]',
    '.a-b_c',
    '.-lead',
    '.汉字',
    ':focus-visible',
    '*',
  ];

  test('never rules out an element the selector engine matches', () => {
    document.body.innerHTML = `
      <section>
        <div id="one" class="a">one</div>
        <div id="two" class="b c" data-x="on">two</div>
        <span class="a b -lead">three</span>
        <span class="a-b_c 汉字" data-X="1">four</span>
        <input type="CHECKBOX" class="a">
        <input type="radio" class="b">
      </section>
      <svg viewBox="0 0 1 1"><foreignObject class="a"></foreignObject><rect viewBox="0 0 1 1"></rect></svg>`;
    const elements = [...document.body.querySelectorAll('*')];
    let matched = 0;
    for (const selector of selectors) {
      const needs = subjectNeeds(selector);
      // `matches` tests elements, not pseudo-elements, so `.a::before` is compared with the
      // elements that `.a` matches.
      const test = selector.replace(/::before$/, '');
      for (const element of elements) {
        // Pairs the engine rejects are skipped, since not ruling them out is allowed.
        if (!element.matches(test)) continue;
        matched += 1;
        expect(cannotMatch(needs, factsOf(element)), `${selector} on ${element.outerHTML}`).toBe(false);
      }
    }
    // Keeps the loop from passing emptily, for instance if the markup or the selectors stopped
    // matching.
    expect(matched).toBeGreaterThan(40);
  });

  test('rules out elements lacking a class, type, id or attribute the subject names', () => {
    document.body.innerHTML = '<p id="p" class="a" data-x="1"></p>';
    const facts = factsOf(document.getElementById('p') as HTMLElement);
    // In a list, each alternative must fail: `.b, .c` is ruled out because the element has neither
    // class.
    for (const selector of ['.b', '.a.b', 'div.a', '#q', '.a[data-y]', '.a .b', '.b, .c', '.x:not(.a)']) {
      expect(cannotMatch(subjectNeeds(selector), facts), selector).toBe(true);
    }
    // `.b .a` does not match this element, which has no `.b` ancestor, but only the subject `.a`
    // is weighed, so the decision is left to the engine.
    for (const selector of ['.a', 'P.a', '#p', '[data-x]', '.b .a', '.b, .a', '.a:not(.b)', '*']) {
      expect(cannotMatch(subjectNeeds(selector), facts), selector).toBe(false);
    }
  });
});

describe('computed styles through the fast path', () => {
  test('is in place for the test document', () => {
    expect(installFastComputedStyle(document)).toBe(true);
  });

  test('follow the rules, the cascade and later class changes', () => {
    const style = document.createElement('style');
    style.setAttribute('data-probe', '');
    style.textContent = `
      .panel .item { display: none; }
      .panel .item.shown { display: flex; }
      #lone { visibility: hidden; }
      [data-gone] { display: none; }
      section > span { display: block; }`;
    document.head.append(style);
    document.body.innerHTML = `
      <div class="panel"><div class="item" id="a"></div><div class="item shown" id="b"></div></div>
      <div class="item" id="c"></div><div id="lone"></div><p data-gone id="d"></p>
      <section><span id="e"></span></section><span id="f"></span>`;
    const display = (id: string) => getComputedStyle(document.getElementById(id) as Element).display;
    // `b` is flex because its rule has one class more than the `.panel .item` rule; `c` lies
    // outside `.panel` and `f` outside `section`, so both keep their default display.
    expect(['a', 'b', 'c', 'd', 'e', 'f'].map(display)).toEqual([
      'none',
      'flex',
      'block',
      'none',
      'block',
      'inline',
    ]);
    expect(getComputedStyle(document.getElementById('lone') as Element).visibility).toBe('hidden');
    // The elements stay the same while their classes and attributes change, so an answer
    // remembered by element alone would be stale here.
    document.getElementById('a')?.classList.add('shown');
    document.getElementById('b')?.classList.remove('shown');
    document.getElementById('d')?.removeAttribute('data-gone');
    expect(['a', 'b', 'd'].map(display)).toEqual(['flex', 'none', 'block']);
  });
});
