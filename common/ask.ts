// A question in a small dialog over the page: a title, a line of text, perhaps a password field,
// and buttons. Both pages and the web host ask through it; every text is set as text.

import './ask.css';
import { el } from './dom';
import { holdFocus, letGo } from './modal';

export interface AskButton {
  v: string;
  label: string;
  main?: boolean;
}

export interface AskSpec {
  title: string;
  text: string;
  buttons: AskButton[];
  /** The value Escape and a tap outside the box give. */
  cancel: string;
  /** A password field with this label (its value comes back as `text`). */
  password?: string;
  /** A line in the warning colour above the field (a wrong password). */
  error?: string;
}

export interface Answer {
  v: string;
  text: string;
}

/** Shows the question; resolves with the button chosen (and the field's text). */
export function ask(spec: AskSpec): Promise<Answer> {
  return new Promise((done) => {
    const input = spec.password
      ? el('input', { class: 'ask-input', type: 'password', 'aria-label': spec.password, placeholder: spec.password, autocomplete: 'off' })
      : null;
    const box = el(
      'div',
      { class: 'ask-box', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'askTitle' },
      el('p', { class: 'ask-title', id: 'askTitle', text: spec.title }),
      el('p', { class: 'ask-text', text: spec.text }),
      spec.error ? el('p', { class: 'ask-error', role: 'alert', text: spec.error }) : null,
      input,
    );
    const back = el('div', { class: 'ask-back' }, box);
    const finish = (v: string): void => {
      letGo(box);
      back.remove();
      done({ v, text: input?.value ?? '' });
    };
    const btns = el('div', { class: 'ask-btns' });
    for (const b of spec.buttons) {
      const btn = el('button', { type: 'button', class: b.main ? 'ask-main' : '', text: b.label, 'data-v': b.v });
      btn.addEventListener('click', (e) => {
        e.stopPropagation();
        finish(b.v);
      });
      btns.append(btn);
    }
    box.append(btns);
    const main = spec.buttons.find((b) => b.main);
    input?.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && main) {
        e.preventDefault();
        finish(main.v);
      }
    });
    back.addEventListener('click', (e) => {
      if (e.target === back) finish(spec.cancel);
    });
    // The reader's taps and swipes stay off the page under the question.
    for (const t of ['pointerdown', 'pointerup', 'touchstart', 'touchend']) back.addEventListener(t, (e) => e.stopPropagation());
    document.body.append(back);
    holdFocus(box, { close: () => finish(spec.cancel), first: input });
  });
}
