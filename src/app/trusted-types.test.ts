/*
 * Checks both sides of `isPlainDrawing`, the shipped icons it must admit and the markup it must
 * refuse, and then the policy that `installIconPolicy` builds on it. The policy test hands in its
 * own scope, which records what is created, so the real global object is left alone.
 */
import * as icons from 'ionicons/icons';
import { installIconPolicy, isPlainDrawing } from './trusted-types';

describe('the icon policy', () => {
  it('admits every icon that Ionicons ships, as its data address and as the parsed drawing', () => {
    const all = Object.values<string>(icons);
    // Guards against an empty import, for which the filter below would find nothing refused and
    // the test would pass.
    expect(all.length).toBeGreaterThan(1000);
    const refused = all.filter((icon) => !isPlainDrawing(icon));
    expect(refused).toEqual([]);
    // What the icon component inserts after parsing: the same drawing with double quotes and end tags.
    const parsed = new DOMParser().parseFromString(icons.chevronBack, 'text/html').querySelector('svg')!.outerHTML;
    // `outerHTML` carries no data address prefix, so this covers the path where the markup is
    // checked as it stands.
    expect(isPlainDrawing(parsed)).toBe(true);
  });

  // The rows stop at different rules. With unbalanced tags, the closing `svg` pops `g` and the
  // names differ; a second drawing is text left over once the outer `svg` has closed; an entity or
  // a comment fits neither the text nor the tag pattern.
  it.each([
    ['a script inside', '<svg><script>alert(1)</script></svg>'],
    ['an event handler', "<svg onload='alert(1)'><path d='M0'/></svg>"],
    ['an upper-case handler', '<svg><path ONCLICK="x" d="M0"/></svg>'],
    ['a link', "<svg><a href='javascript:alert(1)'><path d='M0'/></a></svg>"],
    ['a use of an outside drawing', "<svg><use href='//evil.test/x.svg#a'/></svg>"],
    ['an animation that sets a link', "<svg><set attributeName='href' to='javascript:alert(1)'/></svg>"],
    ['foreign HTML', '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>'],
    ['a style', '<svg><style>*{}</style></svg>'],
    ['a style attribute', "<svg style='x'><path d='M0'/></svg>"],
    ['an entity', '<svg><title>&lt;img src=x onerror=alert(1)&gt;</title></svg>'],
    ['a comment', '<svg><!-- --><path d="M0"/></svg>'],
    ['an unquoted attribute', '<svg class=x></svg>'],
    ['something after the drawing', '<svg></svg><img src=x onerror=alert(1)>'],
    ['a second drawing', '<svg></svg><svg></svg>'],
    ['something before the drawing', '<b>x</b><svg></svg>'],
    ['unbalanced tags', '<svg><g></svg>'],
    ['plain HTML', '<p>hello</p>'],
    ['plain text', 'hello'],
    ['an HTML data address', 'data:text/html,<svg></svg>'],
  ])('refuses %s', (_case, markup) => {
    expect(isPlainDrawing(markup)).toBe(false);
  });

  it('is installed once, as the default policy, only where Trusted Types exist', () => {
    const created: Array<{ name: string; createHTML(input: string): string | null }> = [];
    const trustedTypes = {
      createPolicy: (name: string, rules: { createHTML(input: string): string | null }) => created.push({ name, ...rules }),
    };
    installIconPolicy({});
    installIconPolicy({ trustedTypes });
    expect(created.map((p) => p.name)).toEqual(['default']);
    expect(created[0]!.createHTML(icons.home)).toBe(icons.home);
    // Empty text has its own condition in the policy, since `isPlainDrawing` refuses whatever does
    // not start with an `svg` tag.
    expect(created[0]!.createHTML('')).toBe('');
    expect(created[0]!.createHTML('<img src=x onerror=alert(1)>')).toBeNull();
    // The recording `createPolicy` sets no `defaultPolicy`, so the test supplies one to stand for
    // an earlier installation; the count must stay at 1.
    installIconPolicy({ trustedTypes: { ...trustedTypes, defaultPolicy: {} } });
    expect(created).toHaveLength(1);
  });
});
