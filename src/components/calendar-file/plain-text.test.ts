/*
 * Checks, through a table of HTML snippets, that the words a reader would see come out as plain
 * text, one line for each block. The sanitiser is Angular's own, taken from the test injector,
 * because the function depends on how it writes tags and entities back.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { captureSanitizerWarnings } from '../../testing/sanitizer-warnings';
import { plainText } from './plain-text';

describe('the plain text of server HTML', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  // Tags are removed before entities are decoded, which is why the escaped script keeps its angle
  // brackets as text. The no-break space survives because collapsing covers only spaces, tabs,
  // form feeds and line ends, and the ordinary space before it stays as well.
  it.each([
    ['paragraphs are lines', '<p>One</p><p>Two</p>', 'One\nTwo'],
    ['line breaks and list items are lines', 'one<br>two<br/>three<ul><li>a</li><li>b</li></ul>', 'one\ntwo\nthree\na\nb'],
    ['inline markup is only its words', 'a <b>bold</b> <a href="https://x.test/?a=1&b=2">link</a>, <span>and</span>', 'a bold link, and'],
    ['white space is as a browser shows it', '  Line\n   with \t spaces  ', 'Line with spaces'],
    [
      'entities are their characters',
      'a &amp; b &lt;c&gt; &quot;d&quot; &eacute;t&eacute; &#x263A; &#128512; &nbsp;x',
      'a & b <c> "d" été ☺ 😀 \u00a0x',
    ],
    ['text that looks like markup stays text', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['characters of any script', '<p>गणित की परीक्षा, 数学考试</p>', 'गणित की परीक्षा, 数学考试'],
    ['scripts and styles are left out with their content', '<script>alert(1)</script><style>p { color: red }</style>Safe', 'Safe'],
    ['pictures and their handlers give nothing', '<img src="x" onerror="alert(1)">text<svg><script>alert(2)</script></svg>', 'text'],
    ['a comment gives nothing', 'before<!-- <p>hidden</p> -->after', 'beforeafter'],
    ['nothing is nothing', '', ''],
  ])('%s', (_case, html, expected) => {
    // Scripts, handlers and comments are stripped on purpose: the sanitiser's warnings about them are expected.
    captureSanitizerWarnings();
    expect(plainText(html, TestBed.inject(DomSanitizer))).toBe(expected);
  });
});
