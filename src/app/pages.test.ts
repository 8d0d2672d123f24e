/*
 * Compares the real page table with a separately kept list of names and segments, first as data,
 * then through the registry's two lookups, and last by loading each page's code. A page added,
 * removed or renamed therefore has to change in both places.
 */
import { reflectComponentType, type Type } from '@angular/core';
import { REGISTERED_PAGES as TABLE } from '../testing/registered-pages';
import { PageRegistry } from './navigation/page-registry';
import { PAGES } from './pages';

const registry = new PageRegistry(PAGES);

describe('page registry', () => {
  it('holds exactly the app pages, each under its own segment', () => {
    const registered = PAGES.map((page) => [page.name, page.segment]);
    // Maps make the order of entries irrelevant but fold repeated names into one; the length check
    // that follows catches such a repeat.
    expect(new Map(registered as Array<[string, string]>)).toEqual(new Map(TABLE));
    expect(registered).toHaveLength(TABLE.length);
  });

  it.each(TABLE)('finds %s by its name and by its segment "%s"', (name, segment) => {
    expect(registry.byName(name)?.segment).toBe(segment);
    expect(registry.bySegment(segment)?.name).toBe(name);
  });

  it('finds nothing for a name or segment it does not hold', () => {
    expect(registry.byName('CommunicationUserPage')).toBeUndefined();
    // Lookups are case-sensitive: `HomePage` exists, `homepage` does not.
    expect(registry.byName('homepage')).toBeUndefined();
    expect(registry.bySegment('')).toBeUndefined();
    expect(registry.bySegment('Home')).toBeUndefined();
  });

  describe('loading', () => {
    const loaded = new Map<string, Type<unknown>>();
    // The first import brings in the shared code of every page: slow under a busy test run.
    beforeAll(async () => {
      // Loaded one after another into a shared map, which the cases below only read.
      for (const [name] of TABLE) loaded.set(name, await registry.byName(name)!.load());
    }, 60_000);

    it.each(TABLE)('loads %s on demand as the page component of that name', (name, segment) => {
      const page = loaded.get(name)!;
      // The compiler may prefix the class's own name with an underscore.
      expect(page.name.replace(/^_/, '')).toBe(name);
      expect(reflectComponentType(page)?.selector).toBe(`page-${segment}`);
    });
  });
});
