import type { AppContext } from '../../js/context';
import type { Perfil } from '../../js/factorys/keys';
import { oneAtATime } from '../../js/services/oneAtATime';
import { ownText } from '../../js/constants/ownTexts';
import { cameLate } from '../../js/requests/requestingExecutor';
import type { PerfilStorage, UserPass } from './storage/perfilStorage';

export type PerfilCtx = Pick<AppContext, 'storage' | 't' | 'translator' | 'popup' | 'makeState'>;

/** The strength levels, by the key of their text. */
export type Nivel = 'curta' | 'fraca' | 'media' | 'forte';
export type BarColour = 'light-grey' | 'red' | 'yellow' | 'green';
/** The colour of a field's lock icon. */
export type IconColour = 'green' | 'red' | 'grey';

const LOWER = /[a-z]/;
const UPPER = /[A-Z]/;
const DIGIT = /[0-9]/;
const SPECIAL = /[!@#$%^&*]/;

/**
 * The strength of a new password. Only a-z, A-Z and 0-9 count as letters and digits (an accented
 * letter is none of them), and only ! @ # $ % ^ & * as special characters.
 */
export function nivelDaSenha(p: string | null | undefined): Nivel {
  if (!p) return 'curta';
  const length = [...p].length;
  const lower = LOWER.test(p);
  const upper = UPPER.test(p);
  const digit = DIGIT.test(p);
  if (lower && upper && digit && SPECIAL.test(p) && length >= 8) return 'forte';
  const twoKinds = Number(lower) + Number(upper) + Number(digit) >= 2;
  if (twoKinds && length >= 6) return 'media';
  if (twoKinds && length >= 5) return 'fraca';
  return 'curta';
}

/** The small, medium and strong bars of each level. */
export const BARRAS: Record<Nivel, [BarColour, BarColour, BarColour]> = {
  forte: ['red', 'yellow', 'green'],
  media: ['red', 'yellow', 'light-grey'],
  fraca: ['red', 'light-grey', 'light-grey'],
  curta: ['light-grey', 'light-grey', 'light-grey'],
};

/** A lock icon's colour: green while its field holds at least one character. */
export const valid = (filled: boolean): IconColour => (filled ? 'green' : 'red');

export function perfilCtrl(c: PerfilCtx, data: PerfilStorage) {
  const forca = (nivel: Nivel) => ({ nivel, texto: c.t(nivel), barras: [...BARRAS[nivel]] as BarColour[] });

  const state = c.makeState({
    dadosPerfil: c.storage.getObject('perfil') ?? ({} as Perfil),
    modalAberto: false,
    userPass: { atual: '', new: '', confirm: '' } as UserPass,
    forca: forca('curta'),
    /** While true the change button is disabled. */
    confirmacao: true,
    iconeConfirmacao: 'grey' as IconColour,
  });

  function enter(): void {
    state.dadosPerfil = c.storage.getObject('perfil') ?? {};
  }

  function resetForm(): void {
    state.userPass = { atual: '', new: '', confirm: '' };
    state.confirmacao = true;
    state.iconeConfirmacao = 'grey';
    state.forca = forca('curta');
  }

  function openModal(): void {
    state.modalAberto = true;
  }

  /** Hides the modal and empties its form: its close icon, and the modal gone away in any other way. */
  function closeModal(): void {
    state.modalAberto = false;
    resetForm();
  }

  function analyze(p: string | null | undefined): void {
    state.forca = forca(nivelDaSenha(p));
  }

  /** The confirmation icon's colour; a match of a password that is not short enables the button for good. */
  function confirmPass(nova: string | null | undefined, confirm: string | null | undefined): IconColour {
    let colour: IconColour;
    if (!nova) colour = 'grey';
    else if (confirm === nova && nivelDaSenha(nova) !== 'curta') {
      colour = 'green';
      state.confirmacao = false;
    } else colour = 'red';
    state.iconeConfirmacao = colour;
    return colour;
  }

  /** Sends the change; a second tap while it is under way sends nothing more. */
  const changePassword = oneAtATime(async (userPass: UserPass = state.userPass): Promise<void> => {
    try {
      const payload = await data.getChangePassword({ ...userPass });
      void c.popup.info(payload?.message ?? c.t('alterado_sucesso'));
      resetForm();
    } catch (failure) {
      // an answer too late to be read: the change may have been made, the form is kept all the same
      if (cameLate(failure)) void c.popup.info(ownText(c.translator.current(), 'senhaSemResposta'));
      else void c.popup.failure(failure);
    }
  });

  return { state, enter, openModal, closeModal, analyze, valid, confirmPass, changePassword };
}

export type PerfilCtrl = ReturnType<typeof perfilCtrl>;
