/*
 * Pins down how report text is split and drawn, in three steps: one line to a block, one text to
 * bold stretches, and a whole report to page elements. The first two call the pure functions
 * directly with tables of input and expected output. The last renders `AnalysisContent` inside the
 * app's theme, which it needs for its `theme.m3` colours.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { buildAppTheme } from '../../../theme/app-theme';
import { AnalysisContent, analysisBlock, boldSegments } from './analysis-content';

describe('the report text, line by line', () => {
  // Many rows are near misses that must stay paragraphs: two dashes, seven hashes, or a hash with
  // no space after it.
  test.each([
    ['', { kind: 'gap' }],
    ['   ', { kind: 'gap' }],
    ['----', { kind: 'rule' }],
    ['  ---  ', { kind: 'rule' }],
    ['--', { kind: 'paragraph', text: '--' }],
    ['### 你的口味画像', { kind: 'heading', level: 3, text: '你的口味画像' }],
    ['###### 小标题', { kind: 'heading', level: 6, text: '小标题' }],
    ['####### 七个井号', { kind: 'paragraph', text: '####### 七个井号' }],
    ['###没有空格', { kind: 'paragraph', text: '###没有空格' }],
    ['- 一条', { kind: 'item', marker: '•', text: '一条' }],
    ['* 一条', { kind: 'item', marker: '•', text: '一条' }],
    ['• 一条', { kind: 'item', marker: '•', text: '一条' }],
    ['1. 第一', { kind: 'item', marker: '1.', text: '第一' }],
    ['2) 补 **治愈** 番', { kind: 'item', marker: '2)', text: '补 **治愈** 番' }],
    ['  缩进保留  ', { kind: 'paragraph', text: '  缩进保留' }],
  ])('%j', (line, block) => {
    expect(analysisBlock(line)).toEqual(block);
  });

  test.each([
    [
      'a **b** c',
      [
        ['a ', false],
        ['b', true],
        [' c', false],
      ],
    ],
    ['**', [['**', false]]],
    ['有 ** 一个', [['有 ** 一个', false]]],
    [
      '**x** and **',
      [
        ['x', true],
        [' and **', false],
      ],
    ],
    [
      '**一** **二**',
      [
        ['一', true],
        [' ', false],
        ['二', true],
      ],
    ],
  ])('bold stretches of %j', (text, expected) => {
    // Turns the segments into pairs so that the table above stays compact.
    expect(boldSegments(text).map((segment) => [segment.text, segment.bold])).toEqual(expected);
  });

  test('a report renders headings, markers, bold words and a rule; markup stays literal text', () => {
    // Joined with "\r\n" so that Windows line ends are covered as well.
    const text = ['### 口味', '2) 偏爱 **治愈** 系', '----', '<img src=x onerror=alert(1)>', '**'].join(
      '\r\n',
    );
    const { container } = render(
      <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
        <AnalysisContent text={text} />
      </ThemeProvider>,
    );
    // Level 3 is drawn two levels lower, hence H5.
    expect(screen.getByRole('heading', { name: '口味' }).tagName).toBe('H5');
    expect(screen.getByText('2)')).toBeTruthy();
    expect(screen.getByText('治愈').tagName).toBe('STRONG');
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // Together with the line before, this shows that the tag arrived as visible text and created
    // no element.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('**')).toBeTruthy();
  });
});
