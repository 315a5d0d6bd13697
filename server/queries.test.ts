import { describe, expect, it } from 'vitest';
import { simCardsJson, type SimTuple } from './queries.js';

const NOW = Date.UTC(2024, 5, 15, 12);

describe('list rows written as JSON text', () => {
  const row = (over: Partial<Record<number, unknown>> = {}): SimTuple => {
    const base: unknown[] = [
      '5511912345678',
      '8955007012000000000017',
      7,
      'Vivo',
      'vivo',
      20,
      25.5,
      1,
      0,
      29,
      'nota',
      '4000000001',
      '351000000000001',
      1,
      12,
    ];
    for (const [i, v] of Object.entries(over)) base[Number(i)] = v;
    return base as SimTuple;
  };

  it.each([
    [
      'a plain row',
      row(),
      { type_simcard: 'Alarme', status_simcard: 'Ativo', date_exceeded: '15/06/2024', note_customer: 'nota' },
    ],
    [
      'absent values',
      row({ 7: null, 9: null, 10: null, 11: null, 12: null, 13: null, 14: null }),
      {
        type_simcard: '',
        id_type_simcard: null,
        date_exceeded: null,
        note_customer: null,
        id_tracker: null,
        imei: null,
        sms_ativado: null,
        sms: null,
      },
    ],
    [
      'a blocked tracker exceeded on the first day',
      row({ 7: 2, 8: 1, 9: 0 }),
      { type_simcard: 'Rastreador', status_simcard: 'Bloqueado', date_exceeded: '17/05/2024' },
    ],
    [
      'a note that needs escaping',
      row({ 10: 'aspas " barra \\ quebra\nlinha \u2028 <b>&</b> é 🚚' }),
      { note_customer: 'aspas " barra \\ quebra\nlinha \u2028 <b>&</b> é 🚚' },
    ],
    ['an operator name that needs escaping', row({ 3: 'Op "X"' }), { name_operator: 'Op "X"' }],
  ])('%s', (_name, r, expected) => {
    const [card] = JSON.parse(simCardsJson([r], 'portugues', NOW));
    expect(card).toMatchObject(expected);
    expect(Object.keys(card)).toHaveLength(16);
  });

  it('an empty list is an empty array; several rows keep their order', () => {
    expect(simCardsJson([], 'ingles', NOW)).toBe('[]');
    const list = JSON.parse(simCardsJson([row({ 0: '1' }), row({ 0: '2', 2: 8, 3: 'Claro' }), row({ 0: '3' })], 'ingles', NOW));
    expect(list.map((c: { msisdn: string; name_operator: string }) => c.msisdn + c.name_operator)).toEqual([
      '1Vivo',
      '2Claro',
      '3Vivo',
    ]);
  });
});
