import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { APP_CONTEXT } from '../../components/useApp';
import { testContext } from '../../test/testContext';
import { perfilCtrl } from './perfilCtrl';
import { perfilStorage } from './storage/perfilStorage';

// the framework's modal draws its content only once presented: here it is drawn while open
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  IonModal: defineComponent({
    name: 'ModalOfTheTest',
    props: { isOpen: Boolean },
    emits: ['didDismiss'],
    setup:
      (props, { slots }) =>
      () =>
        h('div', { class: 'modal' }, props.isOpen ? slots.default?.() : []),
  }),
}));
const { default: ChangePassword } = await import('./changePassword.vue');

const PATH = 'users/change_password';

async function modal() {
  const t = testContext({
    startAt: 'app.perfil',
    language: 'ingles',
    stored: { language: 'ingles', id_user: '40', id_customer: '12' },
    answers: { [PATH]: { body: { data: { message: 'Password changed' } } } },
  });
  // the state made reactive, as the app makes it
  const ctrl = perfilCtrl({ ...t.ctx, makeState: (state) => reactive(state) as typeof state }, perfilStorage(t.ctx));
  const wrapper = mount(ChangePassword, { props: { ctrl }, global: { provide: { [APP_CONTEXT as symbol]: t.ctx } } });
  ctrl.openModal();
  /** Types into a field as a user does: the framework's input tells its new value. */
  const type = async (field: string, text: string) => {
    const input = wrapper.get(`[data-field=${field}]`).element as HTMLElement & { value: string };
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await nextTick();
  };
  const colours = () => wrapper.findAll('ion-icon[data-colour]').map((i) => i.attributes('data-colour'));
  const submit = async () => {
    await wrapper.get('form').trigger('submit');
    await t.settle();
  };
  const disabled = (selector: string) => (wrapper.get(selector).element as HTMLElement & { disabled: boolean }).disabled;
  await nextTick();
  return { ...t, ctrl, wrapper, type, colours, submit, disabled };
}

describe('the password change form', () => {
  it('sends nothing while the new password and its confirmation differ, then sends what was typed', async () => {
    const m = await modal();
    expect(m.colours()).toEqual(['red', 'red', 'grey']);
    // no confirmation before there is a new password
    expect(m.disabled('[data-field=confirm]')).toBe(true);
    await m.type('atual', 'old-secret');
    await m.type('new', 'abC1!xyz');
    expect(m.disabled('[data-field=confirm]')).toBe(false);
    await m.type('confirm', 'abC1!xy');
    expect(m.colours()).toEqual(['green', 'green', 'red']);
    expect(m.disabled('[data-action=alterar]')).toBe(true);
    await m.submit();
    expect(m.requests).toEqual([]);

    await m.type('confirm', 'abC1!xyz');
    expect(m.colours()).toEqual(['green', 'green', 'green']);
    expect(m.disabled('[data-action=alterar]')).toBe(false);
    await m.submit();
    expect(m.sentTo(PATH)).toMatchObject({ current_password: 'old-secret', new_password: 'abC1!xyz' });
  });

  it('the strength shown follows the new password as it is typed', async () => {
    const m = await modal();
    const strength = () => [
      m.wrapper.get('.strength').attributes('data-level'),
      m.wrapper.findAll('.strength-bar').map((b) => b.attributes('data-colour')),
      m.wrapper.get('.strength-text').text(),
    ];
    await m.type('new', 'abc12');
    expect(strength()).toEqual(['fraca', ['red', 'light-grey', 'light-grey'], 'Weak']);
    await m.type('new', 'abC1!xyz');
    expect(strength()).toEqual(['forte', ['red', 'yellow', 'green'], 'Strong']);
  });

  it.each([
    ['its close button', (m: Awaited<ReturnType<typeof modal>>) => m.wrapper.get('[data-action=close]').trigger('click')],
    [
      'going away in another way',
      (m: Awaited<ReturnType<typeof modal>>) => m.wrapper.findComponent({ name: 'ModalOfTheTest' }).vm.$emit('didDismiss'),
    ],
  ])('closed by %s, it empties its form', async (_label, close) => {
    const m = await modal();
    await m.type('atual', 'old-secret');
    await m.type('new', 'abC1!xyz');
    await close(m);
    expect([m.ctrl.state.modalAberto, m.ctrl.state.userPass]).toEqual([false, { atual: '', new: '', confirm: '' }]);
  });
});
