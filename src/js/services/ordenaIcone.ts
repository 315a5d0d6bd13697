export type Arrow = 'up' | 'down';
export const SORT_COLUMNS = ['id_operator', 'msisdn', 'plan', 'type_simcard', 'data'] as const;
export type SortColumn = (typeof SORT_COLUMNS)[number];
export type ArrowRecord = Record<SortColumn, Arrow>;

/** Arrows of the column headers after a tap: the tapped column flips, every other one shows down. */
export const $ordenaIcone = {
  run(column: string, current: Arrow | undefined): ArrowRecord {
    const record: ArrowRecord = { id_operator: 'down', msisdn: 'down', plan: 'down', type_simcard: 'down', data: 'down' };
    const tapped: SortColumn = (SORT_COLUMNS as readonly string[]).includes(column) ? (column as SortColumn) : 'data';
    record[tapped] = current === 'up' ? 'down' : 'up';
    return record;
  },
};
