import type { LanguageName } from './translate';

/** The flag of each language, as the login screen and the language menu show them, in their order. */
export const LANGUAGE_FLAGS: readonly { language: LanguageName; img: string }[] = [
  { language: 'portugues', img: 'img/icon_brasil.png' },
  { language: 'ingles', img: 'img/icon_usa.png' },
  { language: 'espanhol', img: 'img/icon_esp.png' },
];
