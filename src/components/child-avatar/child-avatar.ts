import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { text } from '../../providers/session-records';

/**
 * The first letters of a name's first and last words, upper-cased. Letters are split as the reader sees
 * them (`Intl.Segmenter`), so a letter with its marks, as in Devanagari, stays whole.
 */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const ends = words.length > 1 ? [words[0]!, words.at(-1)!] : words;
  const letters = new Intl.Segmenter();
  return ends.map((word) => (letters.segment(word)[Symbol.iterator]().next().value?.segment ?? '').toLocaleUpperCase()).join('');
}

/**
 * A child's photo, filling the round box it is put in. A photo that will not load (the server no longer
 * has it) gives way to the child's initials rather than the browser's broken-picture sign. It is always
 * decorative: the name is beside it, or the control around it carries its own.
 */
@Component({
  selector: 'app-child-avatar',
  template: `
    @if (photo() && failed() !== photo()) {
      <img [src]="photo()" alt="" (error)="failed.set(photo())" />
    } @else if (photo()) {
      <span class="initials" aria-hidden="true">{{ initials() }}</span>
    }
  `,
  styleUrl: './child-avatar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChildAvatar {
  /** The photo's address; none (a record without stored folders) leaves the box empty. */
  readonly photo = input('');
  /** The child's name as the server sent it. */
  readonly name = input<unknown>('');

  /** The address that would not load; a new address is tried again. */
  protected readonly failed = signal('');
  protected readonly initials = computed(() => initialsOf(text(this.name())));
}
