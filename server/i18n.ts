/**
 * Holds the texts shown to users in three languages and picks one by language. Most lookups go
 * through objects keyed by the language's name, while MESSAGES keeps plain tuples that are read by
 * position. That position is the language's index in this array, so its order is part of the data:
 * swapping two names here would make message() answer in the wrong language with no type error.
 * isLanguage turns an unknown value into a Language; the lookups themselves check nothing and rely
 * on it having been done.
 */
export const LANGUAGES = ['portugues', 'ingles', 'espanhol'] as const;
/**
 * Derived from the array, so a name added there widens the union and the compiler then asks for it
 * in the Record tables. The three-element tuples of MESSAGES are not tied to it and have to be
 * extended by hand.
 */
export type Language = (typeof LANGUAGES)[number];

/**
 * Compares the whole string, case included: 'portugues' passes, 'Portugues' does not. A true
 * answer narrows the value, so a caller can use the lookups below without a cast.
 */
export function isLanguage(value: unknown): value is Language {
  // The array is widened to readonly string[] because includes on the literal tuple would accept
  // only a Language, and at this point the value is just some string.
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The type texts the app compares with its own tables: they must stay exactly these. */
const TYPE_TEXTS: Record<Language, Record<number, string>> = {
  portugues: { 1: 'Alarme', 2: 'Rastreador', 3: 'Outros' },
  ingles: { 1: 'Alarm', 2: 'Tracker', 3: 'Others' },
  espanhol: { 1: 'Alarma', 2: 'Equipo de Rastreo', 3: 'Otros' },
};

export function typeText(lang: Language, id: number | null): string {
  // null is sorted out first because it cannot index the table. The ?? catches ids without an
  // entry: id 2 in 'ingles' gives 'Tracker', id 9 gives ''.
  return id === null ? '' : (TYPE_TEXTS[lang][id] ?? '');
}

/**
 * The pairs are ordered: index 0 is the text for a line that is not blocked, index 1 for one that
 * is.
 */
const STATUS_TEXTS: Record<Language, [string, string]> = {
  portugues: ['Ativo', 'Bloqueado'],
  ingles: ['Active', 'Blocked'],
  espanhol: ['Activo', 'Bloqueado'],
};

export function statusText(lang: Language, blocked: number): string {
  // The number is tested for truth, not compared with 1, so 2 would read as blocked too and 0 as
  // active.
  return STATUS_TEXTS[lang][blocked ? 1 : 0];
}

/**
 * The order of the pair is fixed, consumption first and plan second, and a caller can tell the two
 * apart by position only.
 */
export function chartLabels(lang: Language): [string, string] {
  // Without the casts each pair would be inferred as string[], which does not fit the tuple in the
  // return type.
  return {
    portugues: ['Consumo do dia (MB)', 'Plano por dia (MB)'] as [string, string],
    ingles: ['Daily consumption (MB)', 'Plan per day (MB)'] as [string, string],
    espanhol: ['Consumo del día (MB)', 'Plan por día (MB)'] as [string, string],
  }[lang];
}

/**
 * Anything below 1, zero and negatives included, gives the phrase for under a year, exactly 1 the
 * singular, and the rest the plural. The number is inserted without rounding, so 7 in 'espanhol'
 * gives 'hace 7 años' but 1.5 would show its fraction.
 */
export function customerSincePhrase(lang: Language, years: number): string {
  if (years < 1) return { portugues: 'menos de um ano', ingles: 'less than a year', espanhol: 'menos de un año' }[lang];
  if (years === 1) return { portugues: 'há 1 ano', ingles: '1 year', espanhol: 'hace 1 año' }[lang];
  return { portugues: `há ${years} anos`, ingles: `${years} years`, espanhol: `hace ${years} años` }[lang];
}

/**
 * Each entry lists its texts in the order of LANGUAGES: Portuguese, English, Spanish. satisfies
 * checks that an entry has exactly three strings yet keeps the literal keys, which a
 * Record<string, ...> annotation would lose, and the MessageKey union with them. The two param_
 * entries end in a colon and a blank so that a suffix can follow directly.
 */
const MESSAGES = {
  bad_keys: ['Chaves de acesso inválidas', 'Invalid access keys', 'Claves de acceso inválidas'],
  no_session: ['Sessão expirada, entre novamente', 'Session expired, please log in again', 'Sesión expirada, entre de nuevo'],
  forbidden_customer: [
    'Cliente não permitido para este usuário',
    'Customer not allowed for this user',
    'Cliente no permitido para este usuario',
  ],
  forbidden_user: [
    'Usuário não corresponde à sessão',
    'User does not match the session',
    'El usuario no corresponde a la sesión',
  ],
  forbidden_company: [
    'Empresa não corresponde ao cliente',
    'Company does not match the customer',
    'La empresa no corresponde al cliente',
  ],
  not_master: [
    'Usuário sem permissão para trocar de cliente',
    'User may not change customer',
    'Usuario sin permiso para cambiar de cliente',
  ],
  login_failed: ['Usuário ou senha inválidos', 'Invalid user or password', 'Usuario o contraseña inválidos'],
  login_locked: [
    'Muitas tentativas, tente novamente em alguns minutos',
    'Too many attempts, try again in a few minutes',
    'Demasiados intentos, inténtelo de nuevo en unos minutos',
  ],
  recovery_sent: [
    'Se o usuário existir, a nova senha será enviada por e-mail',
    'If the user exists, the new password will be sent by e-mail',
    'Si el usuario existe, la nueva contraseña se enviará por correo',
  ],
  line_not_found: ['Linha não encontrada', 'Line not found', 'Línea no encontrada'],
  customer_not_found: ['Cliente não encontrado', 'Customer not found', 'Cliente no encontrado'],
  wrong_password: ['Senha incorreta', 'Wrong password', 'Contraseña incorrecta'],
  reset_operator: [
    'Reset disponível apenas para as operadoras 7, 8 e 32',
    'Reset is only available for operators 7, 8 and 32',
    'Reset disponible solo para los operadores 7, 8 y 32',
  ],
  reset_mismatch: [
    'A linha não pertence a esta operadora',
    'The line does not belong to this operator',
    'La línea no pertenece a este operador',
  ],
  reset_user: ['Usuário não corresponde à sessão', 'User does not match the session', 'El usuario no corresponde a la sesión'],
  current_password_missing: ['Informe a senha atual', 'Enter the current password', 'Informe la contraseña actual'],
  passwords_differ: [
    'A nova senha e a confirmação não conferem',
    'The new password and its confirmation differ',
    'La nueva contraseña y la confirmación no coinciden',
  ],
  weak_short: [
    'Senha fraca: use pelo menos 8 caracteres',
    'Weak password: use at least 8 characters',
    'Contraseña débil: use al menos 8 caracteres',
  ],
  weak_long: ['Senha longa demais', 'Password too long', 'Contraseña demasiado larga'],
  weak_kinds: [
    'Senha fraca: combine minúsculas, maiúsculas, números ou símbolos (três tipos)',
    'Weak password: mix lower-case, upper-case, digits or symbols (three kinds)',
    'Contraseña débil: combine minúsculas, mayúsculas, números o símbolos (tres tipos)',
  ],
  weak_login: ['Senha fraca: não use o seu login', 'Weak password: do not use your login', 'Contraseña débil: no use su login'],
  password_same: [
    'A nova senha deve ser diferente da atual',
    'The new password must differ from the current one',
    'La nueva contraseña debe ser distinta de la actual',
  ],
  password_changed: ['Senha alterada com sucesso', 'Password changed successfully', 'Contraseña cambiada con éxito'],
  not_found: ['Caminho não encontrado', 'Path not found', 'Ruta no encontrada'],
  body_too_large: ['Requisição grande demais', 'Request too large', 'Solicitud demasiado grande'],
  bad_body: ['Corpo da requisição inválido', 'Invalid request body', 'Cuerpo de la solicitud inválido'],
  bad_media: [
    'Tipo de conteúdo não suportado, use application/x-www-form-urlencoded',
    'Unsupported content type, use application/x-www-form-urlencoded',
    'Tipo de contenido no soportado, use application/x-www-form-urlencoded',
  ],
  internal: ['Erro interno, tente novamente', 'Internal error, please try again', 'Error interno, inténtelo de nuevo'],
  bad_path: ['Caminho inválido', 'Invalid path', 'Ruta inválida'],
  bad_request: ['Requisição inválida', 'Invalid request', 'Solicitud inválida'],
  path_forbidden: [
    "Caminho não permitido: só o caminho simples de um arquivo, sem partes '..', '.', vazias ou de controle",
    "Path not allowed: only a file's plain path, without '..', '.', empty or control-character parts",
    "Ruta no permitida: solo la ruta simple de un archivo, sin partes '..', '.', vacías o de control",
  ],
  bad_host: [
    'Requisição inválida: um cabeçalho Host é preciso, e só um',
    'Invalid request: one Host header is needed, and only one',
    'Solicitud inválida: se necesita un encabezado Host, y solo uno',
  ],
  bad_expect: [
    'Requisição inválida: o cabeçalho Expect só aceita 100-continue',
    'Invalid request: the Expect header accepts only 100-continue',
    'Solicitud inválida: el encabezado Expect solo acepta 100-continue',
  ],
  method_not_allowed: ['Método não permitido', 'Method not allowed', 'Método no permitido'],
  headers_too_large: ['Cabeçalhos grandes demais', 'Headers too large', 'Encabezados demasiado grandes'],
  request_timeout: [
    'Tempo esgotado ao receber a requisição',
    'The request took too long to arrive',
    'Tiempo agotado al recibir la solicitud',
  ],
  db_busy: [
    'Serviço ocupado, tente novamente em instantes',
    'Service busy, please try again shortly',
    'Servicio ocupado, inténtelo de nuevo en unos instantes',
  ],
  param_missing: ['Parâmetro obrigatório ausente: ', 'Missing parameter: ', 'Falta el parámetro: '],
  param_invalid: ['Parâmetro inválido: ', 'Invalid parameter: ', 'Parámetro inválido: '],
} satisfies Record<string, [string, string, string]>;

/**
 * Follows the table, so removing or renaming an entry becomes a compile error wherever the old key
 * is still passed.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * The suffix is joined as it is, with no separator: 'ingles', 'param_missing' and 'prox' give
 * 'Missing parameter: prox'.
 */
export function message(lang: Language, key: MessageKey, suffix = ''): string {
  // indexOf turns the language into a column: 'espanhol' is 2, the third text. A value outside
  // LANGUAGES would give -1 and the word 'undefined' as the text, so lang must be a checked one.
  return MESSAGES[key][LANGUAGES.indexOf(lang)] + suffix;
}
