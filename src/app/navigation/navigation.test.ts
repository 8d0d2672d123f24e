/*
 * Exercises the navigation against a fake stack, checking what reaches that stack and what each
 * call resolves to. A test takes a navigation, a stack and a list of recorded calls from `setUp`,
 * and swaps the loader of a registry entry for a class of its own before it opens that page. The
 * list keeps the order of steps, so a refused entry shows as an empty list and a retry as an entry
 * after the pop. Tests that need more of a stack add methods to the fake after their pushes, built
 * on the very params objects that those pushes handed over.
 */
import { Injector, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation, ScreenRetries, type PageName, type PageParams, type Stack } from './navigation';
import { PAGES } from '../pages';
import { PageRegistry } from './page-registry';
import { Settings } from '../../providers/settings';
import { storeSession } from '../../testing/stored-session';

/**
 * The registry keeps the entries of `PAGES` themselves, not copies, so a spy set on an entry found
 * here also acts on any other registry built from `PAGES`.
 */
const registry = new PageRegistry(PAGES);

/** A stack that writes down what it is asked to do and answers each transition as told. */
function setUp(options: { answer?: () => Promise<boolean | undefined>; beneath?: Element } = {}) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const calls: unknown[][] = [];
  const answer = options.answer ?? (async () => true);
  const fake = {
    // An empty answer at index 0 ends the navigation's counting loop at once, so the fake counts
    // as holding no screens.
    getByIndex: async () => undefined,
    getPrevious: async () => (options.beneath ? { element: options.beneath } : undefined),
    // The call is written down before the answer is made, so a refused or failing transition is
    // recorded too.
    push: (component: unknown, params: PageParams) => (calls.push(['push', component, params]), answer()),
    setRoot: (component: unknown, params: PageParams) => (calls.push(['setRoot', component, params]), answer()),
    pop: () => (calls.push(['pop']), answer()),
  };
  return { navigation: TestBed.inject(Navigation), stack: fake as unknown as Stack, calls };
}

/** A page of the registry whose code is the given class. */
function registerAs(name: PageName, page: object) {
  vi.spyOn(registry.byName(name)!, 'load').mockResolvedValue(page as never);
}

describe('Navigation', () => {
  // The spied entries are shared by the tests, so their real loaders are put back after each one.
  afterEach(() => vi.restoreAllMocks());

  // The lookup compares names exactly: 'homepage' differs from 'HomePage' only in case and still
  // finds nothing.
  it.each(['NoSuchPage', 'homepage', 'CommunicationUserPage', ''])(
    'opens no page for the name %j, which no registered page has: false, and the stack is left alone',
    async (name) => {
      const { navigation, stack, calls } = setUp();
      await expect(navigation.push(stack, name as PageName)).resolves.toBe(false);
      await expect(navigation.setRoot(stack, name as PageName)).resolves.toBe(false);
      expect(calls).toEqual([]);
    },
  );

  // Only an explicit false or a rejection counts as not shown; undefined passes because the answer
  // is compared with `!== false`.
  it.each([
    ['shown', async () => true, true],
    ['refused', async () => false, false],
    ['answered with nothing, as a stand-in stack does', async () => undefined, true],
    ['failed', () => Promise.reject(new Error('transition failed')), false],
  ])('answers a push the stack %s with %s', async (_case, answer, shown) => {
    class Plain {}
    registerAs('ClassPage', Plain);
    const { navigation, stack } = setUp({ answer });
    await expect(navigation.push(stack, 'ClassPage')).resolves.toBe(shown);
  });

  it("runs a page's can-enter step in an injection context first: a refusal opens nothing, an answer gives the page its params", async () => {
    class Guarded {
      static async canEnter(params: PageParams): Promise<PageParams | false> {
        // A throw here would be caught while the page is prepared and turn the MONDAY push into
        // false, so that push succeeding proves the context.
        inject(Injector); // throws outside an injection context
        return params['day'] === 'MONDAY' ? { ...params, lessons: ['Maths'] } : false;
      }
    }
    registerAs('TimeTablePage', Guarded);
    const { navigation, stack, calls } = setUp();
    await expect(navigation.push(stack, 'TimeTablePage', { day: 'SUNDAY' })).resolves.toBe(false);
    expect(calls).toEqual([]);
    await expect(navigation.push(stack, 'TimeTablePage', { day: 'MONDAY' })).resolves.toBe(true);
    expect(calls).toEqual([['push', Guarded, { day: 'MONDAY', lessons: ['Maths'] }]]);
  });

  it('knows the class of the page on top of a stack, and so whether it words its own failures', async () => {
    class List {
      static readonly reportsOwnFailures = true;
    }
    registerAs('FeePaidPage', List);
    const { navigation, stack, calls } = setUp();
    await navigation.push(stack, 'FeePaidPage');
    const [, , params] = calls[0] as [string, unknown, PageParams];
    // The request is looked up by the identity of the params object, so the active view must carry
    // the same object that the push received.
    Object.assign(stack, { getActive: async () => ({ params }) });
    expect((await navigation.classOnTop(stack))?.reportsOwnFailures).toBe(true);
    // A fresh empty object equals the pushed params in content but is another key, so no page is
    // found for it.
    Object.assign(stack, { getActive: async () => ({ params: {} }) });
    expect(await navigation.classOnTop(stack)).toBeUndefined();
  });

  describe('a back action with no session stored may uncover only an enrolment screen', () => {
    /** A stack of the named pages, opened through the navigation, as a parent opened them. */
    async function stackOf(names: PageName[]) {
      for (const name of names) registerAs(name, class {});
      const { navigation, stack, calls } = setUp();
      for (const name of names) await navigation.push(stack, name);
      // Each push without params gets a new object, which lets every view be traced back to its
      // own page name.
      const views = calls.map(([, , params]) => ({ params }));
      // With three pages, `at(-2)` is the second, the one just beneath the top; with one page it
      // is undefined and going back is refused already.
      Object.assign(stack, { canGoBack: async () => views.length > 1, getPrevious: async () => views.at(-2) });
      return { navigation, stack };
    }

    // Columns: case, pages from bottom to top, whether a session is stored, and whether back is
    // allowed. Without a session the page just beneath the top decides: HomePage under SchoolsPage
    // gives false, WelcomePage under OtpPage gives true. With a session that page is not looked
    // at.
    it.each<[string, PageName[], boolean, boolean]>([
      ['school selection over a dashboard', ['HomePage', 'SchoolsPage'], false, false],
      ['phone verification over a dashboard', ['HomePage', 'WelcomePage'], false, false],
      ["school selection over a child's screen", ['HomePage', 'AttendancePage', 'SchoolsPage'], false, false],
      ['school selection over the school switcher', ['SubscriptionsPage', 'SchoolsPage'], false, false],
      ['phone verification over school selection', ['SchoolsPage', 'WelcomePage'], false, true],
      ['sign-in over phone verification', ['SchoolsPage', 'WelcomePage', 'OtpPage'], false, true],
      ['a first screen', ['SchoolsPage'], false, false],
      ['signed in, a screen over the dashboard', ['HomePage', 'AttendancePage'], true, true],
      ['signed in, school selection over the school switcher', ['SubscriptionsPage', 'SchoolsPage'], true, true],
    ])('%s', async (_case, names, session, back) => {
      const { navigation, stack } = await stackOf(names);
      if (session) storeSession(TestBed.inject(Settings));
      await expect(navigation.mayGoBack(stack)).resolves.toBe(back);
      // The stack itself still can: the connection-lost screen goes over it as before.
      await expect(navigation.canGoBack(stack)).resolves.toBe(names.length > 1);
    });
  });

  it.each([
    ['that offered to load again: it is asked, once the top screen has gone', true, true, ['pop', 'retry']],
    ['that offered nothing: it stays as it is', true, false, ['pop']],
    ['when there is none', false, false, ['pop']],
  ])('"TRY AGAIN" takes the top screen off and turns to the screen beneath %s', async (_case, hasBeneath, offered, expected) => {
    const beneath = document.createElement('page-attendance');
    const { navigation, stack, calls } = setUp({ beneath: hasBeneath ? beneath : undefined });
    // The retry writes to the same list as the stack's calls, so the expected steps also prove
    // that the pop comes first.
    if (offered) TestBed.inject(ScreenRetries).offer(beneath, () => calls.push(['retry']));
    await navigation.retryBeneath(stack);
    expect(calls.map(([step]) => step)).toEqual(expected);
  });
});
