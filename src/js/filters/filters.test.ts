/*
 * Checks the helpers that turn a SIM card's raw values into what a list shows: consumption into
 * bar and text colours, a colour into a gradient, a type name into an icon, and a tapped column
 * into header arrows. The colour cases call pure functions with fixed inputs, while the icon cases
 * build a translator over the translation tables, because the icon depends on the current
 * language. The arrow cases compare the whole returned record, so a change to an untapped column
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import { BAR_COLOURS, barFill, getCorPorcentagemTrafegada, getCorTextoBar, getTipoIconeSimCard } from './filters';
import { $ordenaIcone, type Arrow } from '../services/ordenaIcone';
import { createTranslator } from '../constants/translate';
import { TABLES } from '../constants/translations';

describe('consumption bar colours', () => {
  it.each<[unknown, string, string]>([
    [100, 'red', 'white'],
    [81, 'red', 'white'],
    [80.5, 'red', 'white'],
    [80, 'orange', 'black'],
    [70.01, 'orange', 'black'],
    [70, 'blue', 'black'],
    [40.5, 'blue', 'black'],
    [40, 'green', 'black'],
    [0, 'green', 'black'],
    [-3, 'green', 'black'],
    [250, 'red', 'white'],
    ['85', 'red', 'white'],
    [undefined, 'green', 'black'],
    [null, 'green', 'black'],
    ['abc', 'green', 'black'],
    [NaN, 'green', 'black'],
    // not a number, whatever it holds
    [[85], 'green', 'black'],
    [true, 'green', 'black'],
  ])('%s gives a %s bar with %s text', (p, bar, text) => {
    expect(getCorPorcentagemTrafegada(p)).toBe(bar);
    expect(getCorTextoBar(p)).toBe(text);
  });
});

describe('the bar fill', () => {
  // The top shade moves each channel 35% of the way to white. Green's first channel is 0x85, or
  // 133: 133 + 122 × 0.35 = 175.7, rounded to 176, which is B0.
  it.each([
    ['green', 'linear-gradient(to bottom, #B0D983, #85C440)'],
    ['blue', 'linear-gradient(to bottom, #94C8E8, #5AAADB)'],
    ['orange', 'linear-gradient(to bottom, #F7D080, #F2B63C)'],
    ['red', 'linear-gradient(to bottom, #E87F73, #DB3A27)'],
  ] as const)('%s: from a lighter shade at the top to the named colour at the bottom', (name, fill) => {
    expect(barFill(BAR_COLOURS[name])).toBe(fill);
  });
});

describe('type icons', () => {
  it.each<[string, unknown, string]>([
    ['portugues', 'Alarme', 'home'],
    ['portugues', 'Rastreador', 'location'],
    ['portugues', 'Outros', 'help'],
    ['portugues', 'alarme', 'help'],
    ['portugues', 'Alarm', 'help'],
    ['portugues', 'Tracker', 'help'],
    ['ingles', 'Tracker', 'location'],
    ['ingles', 'Alarm', 'home'],
    ['espanhol', 'Equipo de Rastreo', 'location'],
    ['espanhol', 'Alarma', 'home'],
    ['espanhol', undefined, 'help'],
  ])('in %s, %s gives the %s icon', (language, type, icon) => {
    const tr = createTranslator(language, undefined, TABLES);
    expect(getTipoIconeSimCard(type, tr.t)).toBe(icon);
  });

  it('a type name fetched in one language shows the help icon once another is current', () => {
    const tr = createTranslator('ingles', undefined, TABLES);
    const fetched = 'Tracker';
    expect(getTipoIconeSimCard(fetched, tr.t)).toBe('location');
    // Nothing is awaited, so the check below holds only if the translator switches its texts
    // within this call.
    void tr.use('portugues');
    expect(getTipoIconeSimCard(fetched, tr.t)).toBe('help');
  });
});

describe('sort arrows', () => {
  const allDown = { id_operator: 'down', msisdn: 'down', plan: 'down', type_simcard: 'down', data: 'down' };

  // An absent arrow counts as down, so the tapped column turns up. A column outside the record,
  // such as iccid or an empty name, turns data up instead.
  it.each<[string, Arrow | undefined, Record<string, Arrow>]>([
    ['msisdn', 'down', { ...allDown, msisdn: 'up' } as Record<string, Arrow>],
    ['msisdn', 'up', allDown as Record<string, Arrow>],
    ['plan', undefined, { ...allDown, plan: 'up' } as Record<string, Arrow>],
    ['type_simcard', 'down', { ...allDown, type_simcard: 'up' } as Record<string, Arrow>],
    ['id_operator', 'down', { ...allDown, id_operator: 'up' } as Record<string, Arrow>],
    ['data', 'down', { ...allDown, data: 'up' } as Record<string, Arrow>],
    ['iccid', 'down', { ...allDown, data: 'up' } as Record<string, Arrow>],
    ['', undefined, { ...allDown, data: 'up' } as Record<string, Arrow>],
  ])('tapping %s while it shows %s', (column, current, expected) => {
    expect($ordenaIcone.run(column, current)).toEqual(expected);
  });

  it('a second tap on the same column puts it back down', () => {
    const first = $ordenaIcone.run('msisdn', 'down');
    expect($ordenaIcone.run('msisdn', first.msisdn)).toEqual(allDown);
  });
});
