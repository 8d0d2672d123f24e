/*
 * Tests SignupPage with its own English texts: the form's wording, the account it collects and its
 * submit handling. Fields are driven by dispatching the event Ionic's inputs send, and the result
 * is read from the page's `account` signal. `doSignup` has an empty body, so a spy shows that
 * submitting reaches it.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { configureScreenTest } from '../../testing/screen-test';
import { SignupPage } from './signup';

async function render() {
  configureScreenTest(provideTranslateService({ fallbackLang: 'en' }));
  const translate = TestBed.inject(TranslateService);
  // The texts must be in place before the page is created, because its constructor fetches
  // `SIGNUP_ERROR` and keeps the result as a plain string.
  translate.setTranslation('en', {
    SIGNUP_TITLE: 'Sign up',
    SIGNUP_ERROR: 'Unable to create an account.',
    SIGNUP_BUTTON: 'Create account',
    NAME: 'Name',
    EMAIL: 'Email',
    PASSWORD: 'Password',
  });
  translate.use('en');
  const fixture = TestBed.createComponent(SignupPage);
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

/**
 * The page reads the new text from `detail.value`, not from the element, so the event alone is
 * enough to simulate typing.
 */
function type(input: Element, value: string): void {
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

describe('SignupPage', () => {
  it('shows its title, three labelled fields of the right kinds and the sign-up button, and keeps the error text', async () => {
    const { page, element } = await render();
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Sign up');
    const inputs = [...element.querySelectorAll('ion-input')];
    expect(inputs.map((input) => [input.getAttribute('type'), (input as HTMLElement & { label: string }).label])).toEqual([
      ['text', 'Name'],
      ['email', 'Email'],
      ['password', 'Password'],
    ]);
    expect(element.querySelector('ion-button[type=submit]')?.textContent.trim()).toBe('Create account');
    expect(element.querySelector('form')?.noValidate).toBe(true);
    expect(page.signupErrorString).toBe('Unable to create an account.');
  });

  it('holds what the parent types in each field, starting empty', async () => {
    const { page, element } = await render();
    expect(page.account()).toEqual({ name: '', email: '', password: '' });
    const [name, email, password] = element.querySelectorAll('ion-input');
    type(name!, 'Asha Sharma');
    type(email!, 'asha@example.com');
    type(password!, 's3cret');
    // A second entry in the name field replaces the first name and must leave the e-mail address
    // and password as they were.
    type(name!, 'Asha R. Sharma');
    expect(page.account()).toEqual({ name: 'Asha R. Sharma', email: 'asha@example.com', password: 's3cret' });
  });

  it('runs the sign-up when the form is submitted, without leaving the page', async () => {
    const { page, element } = await render();
    const doSignup = vi.spyOn(page, 'doSignup');
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false even though the page called it.
    const submit = new Event('submit', { cancelable: true });
    element.querySelector('form')!.dispatchEvent(submit);
    expect(doSignup).toHaveBeenCalledTimes(1);
    expect(submit.defaultPrevented).toBe(true);
  });
});
