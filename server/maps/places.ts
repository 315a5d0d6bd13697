// Places known to the stand-in reverse geocoder.
//
// Typed in by us from general geographic knowledge: the coordinates are approximate city centres
// (to about a kilometre), the states and countries are the real ones, and the district and street
// names are common, generic names of the kind found in many towns of each country, not a survey
// of the city. Postal codes are patterns: each '#' becomes a digit derived from the position.

export interface Place {
  /**
   * Copied as it stands into the City field of the answer and into the label.
   */
  city: string;
  /** State or region as a postal address writes it (an abbreviation where that is the custom). */
  state: string;
  /** Full name of the state or region. */
  stateName: string;
  /** ISO 3166-1 alpha-3 code. */
  country: string;
  /**
   * Degrees, negative south of the equator. With `long` it is the point nearestPlace measures to,
   * so shifting it by a fraction of a degree moves the border between this place and its
   * neighbours.
   */
  lat: number;
  /**
   * Degrees, negative west of Greenwich: Barcelona is 2.1686, Madrid -3.7038.
   */
  long: number;
  /**
   * Must not be empty: reverseGeocode indexes it with a hash modulo its length, and modulo zero
   * gives NaN, so the address would read "undefined".
   */
  districts: readonly string[];
  /**
   * Must not be empty either, for the same reason. Order and length are part of the result:
   * adding, removing or reordering entries gives already known positions a different street.
   */
  streets: readonly string[];
  /**
   * The '#' marks are filled from left to right with the decimal digits of a hash, lowest digit
   * first, and other characters stay. With a hash of 123456789, '01###-###' becomes 01987-654.
   */
  postalCode: string;
}

/**
 * Looked up by the alpha-3 code in `Place.country`; holds what differs by country rather than by
 * city.
 */
export interface Country {
  /**
   * Used twice in an answer: at the end of the label, through `countryName`, and as the
   * CountryName entry of AdditionalData.
   */
  name: string;
  /** Builds the one-line address the way the country writes it. */
  label: (a: AddressParts) => string;
}

/**
 * The finished values a label is built from. The full state name is not among them, so a label can
 * only write the short `state`.
 */
export interface AddressParts {
  street: string;
  /**
   * Text of a number from 1 to 1999, since it is computed as 1 plus a remainder modulo 1999.
   */
  houseNumber: string;
  district: string;
  city: string;
  state: string;
  /**
   * The pattern with its '#' marks already replaced, not the pattern itself.
   */
  postalCode: string;
  /**
   * Filled from the `name` of the same Country entry, which lets one label function serve several
   * countries.
   */
  countryName: string;
}

/**
 * Shared by the five countries whose label leaves out the state, for example "Avenida Libertad
 * 120, Pocitos, 11300 Montevideo, Uruguay". It has to stand above COUNTRIES, because that object
 * reads the constant while the module loads.
 */
const latinAmerican = (a: AddressParts) =>
  `${a.street} ${a.houseNumber}, ${a.district}, ${a.postalCode} ${a.city}, ${a.countryName}`;

/**
 * Every country code used in PLACES needs an entry here. The string key type does not enforce
 * this, and reverseGeocode reads the entry without a check, so a missing one would throw for
 * positions near that place.
 */
export const COUNTRIES: Record<string, Country> = {
  BRA: {
    name: 'Brasil',
    // The state follows the city after a dash and the postal code stands alone: "Rua da Paz, 45 -
    // Centro, Campinas - SP, 13123-456, Brasil".
    label: (a) => `${a.street}, ${a.houseNumber} - ${a.district}, ${a.city} - ${a.state}, ${a.postalCode}, ${a.countryName}`,
  },
  MEX: {
    name: 'México',
    // Same order as latinAmerican, with the abbreviated state added after the city.
    label: (a) => `${a.street} ${a.houseNumber}, ${a.district}, ${a.postalCode} ${a.city}, ${a.state}, ${a.countryName}`,
  },
  USA: {
    name: 'United States',
    // The number comes before the street and the district is left out: "12 Oak Street, Miami, FL
    // 33107, United States".
    label: (a) => `${a.houseNumber} ${a.street}, ${a.city}, ${a.state} ${a.postalCode}, ${a.countryName}`,
  },
  ESP: {
    name: 'España',
    // Leaves out the district. In the Spanish rows state and city have the same text, so the name
    // appears twice: "Calle Mayor, 5, 28013 Madrid, Madrid, España".
    label: (a) => `${a.street}, ${a.houseNumber}, ${a.postalCode} ${a.city}, ${a.state}, ${a.countryName}`,
  },
  PRT: {
    name: 'Portugal',
    // Neither district nor state is written; both still reach the caller as separate address
    // fields.
    label: (a) => `${a.street} ${a.houseNumber}, ${a.postalCode} ${a.city}, ${a.countryName}`,
  },
  ARG: { name: 'Argentina', label: latinAmerican },
  CHL: { name: 'Chile', label: latinAmerican },
  COL: { name: 'Colombia', label: latinAmerican },
  PER: { name: 'Perú', label: latinAmerican },
  URY: { name: 'Uruguay', label: latinAmerican },
};

/**
 * Default list of `br`. With four entries, the hash modulo 4 depends on its lowest two bits alone,
 * while the district is taken from bit 8 upwards, so street and district do not move in step.
 */
const BR_STREETS = ['Rua das Flores', 'Avenida Brasil', 'Rua Sete de Setembro', 'Rua São José'];
/**
 * Passed explicitly as the last argument of `br`. The same hash then names another street: index 0
 * is 'Rua XV de Novembro' here and 'Rua das Flores' in the default list.
 */
const BR_STREETS_2 = ['Rua XV de Novembro', 'Avenida Getúlio Vargas', 'Rua da Paz', 'Rua Santa Luzia'];
/**
 * Given to each Mexican row by the `map` call that builds them, so a change here affects all those
 * cities.
 */
const MX_STREETS = ['Calle Hidalgo', 'Avenida Juárez', 'Calle Morelos', 'Calle Independencia'];
const US_STREETS = ['Main Street', 'Oak Street', 'Park Avenue', 'Maple Avenue'];
const ES_STREETS = ['Calle Mayor', 'Calle Real', 'Avenida de la Constitución', 'Calle del Carmen'];
/**
 * Shared by the Argentine, Uruguayan, Chilean, Peruvian and Colombian entries; the Portuguese
 * entry carries its own list.
 */
const SA_STREETS = ['Avenida San Martín', 'Calle Bolívar', 'Avenida Libertad', 'Calle Los Olivos'];

/**
 * Arguments are positional, and neighbours share a type: swapping `lat` with `long`, or `state`
 * with `stateName`, still compiles. Latitude comes first.
 */
const br = (
  city: string,
  state: string,
  stateName: string,
  lat: number,
  long: number,
  postalCode: string,
  districts: readonly string[],
  streets: readonly string[] = BR_STREETS,
): Place => ({ city, state, stateName, country: 'BRA', lat, long, districts, streets, postalCode });

/**
 * nearestPlace scans the whole list on each lookup and replaces its best only on a strictly
 * smaller distance, so order matters only for an exact tie, which the earlier entry wins. A new
 * entry takes over the positions that lie closer to it than to the others. The rows inside `as
 * const` are typed as fixed tuples, which lets the `map` callbacks destructure them with the right
 * type for each column.
 */
export const PLACES: readonly Place[] = [
  br('São Paulo', 'SP', 'São Paulo', -23.5505, -46.6333, '01###-###', ['Sé', 'Bela Vista', 'Consolação', 'Liberdade']),
  br('Campinas', 'SP', 'São Paulo', -22.9099, -47.0626, '13###-###', ['Centro', 'Cambuí', 'Taquaral'], BR_STREETS_2),
  br('Rio de Janeiro', 'RJ', 'Rio de Janeiro', -22.9068, -43.1729, '20###-###', ['Centro', 'Copacabana', 'Botafogo', 'Tijuca']),
  br(
    'Belo Horizonte',
    'MG',
    'Minas Gerais',
    -19.9167,
    -43.9345,
    '30###-###',
    ['Centro', 'Savassi', 'Funcionários'],
    BR_STREETS_2,
  ),
  br('Brasília', 'DF', 'Distrito Federal', -15.7939, -47.8828, '70###-###', ['Asa Sul', 'Asa Norte', 'Lago Sul']),
  br('Goiânia', 'GO', 'Goiás', -16.6869, -49.2648, '74###-###', ['Setor Central', 'Setor Bueno', 'Setor Oeste'], BR_STREETS_2),
  br('Salvador', 'BA', 'Bahia', -12.9777, -38.5016, '40###-###', ['Centro', 'Barra', 'Pituba']),
  br('Recife', 'PE', 'Pernambuco', -8.0476, -34.877, '50###-###', ['Boa Vista', 'Boa Viagem', 'Casa Forte'], BR_STREETS_2),
  br('Fortaleza', 'CE', 'Ceará', -3.7319, -38.5267, '60###-###', ['Centro', 'Aldeota', 'Meireles']),
  br('Natal', 'RN', 'Rio Grande do Norte', -5.7945, -35.211, '59###-###', ['Cidade Alta', 'Petrópolis', 'Tirol'], BR_STREETS_2),
  br('Belém', 'PA', 'Pará', -1.4558, -48.4902, '66###-###', ['Campina', 'Nazaré', 'Umarizal']),
  br('Manaus', 'AM', 'Amazonas', -3.119, -60.0217, '69###-###', ['Centro', 'Adrianópolis', 'Flores'], BR_STREETS_2),
  br('Cuiabá', 'MT', 'Mato Grosso', -15.6014, -56.0979, '78###-###', ['Centro Norte', 'Goiabeiras', 'Bosque']),
  br(
    'Campo Grande',
    'MS',
    'Mato Grosso do Sul',
    -20.4697,
    -54.6201,
    '79###-###',
    ['Centro', 'Amambaí', 'Jardim dos Estados'],
    BR_STREETS_2,
  ),
  br('Curitiba', 'PR', 'Paraná', -25.4284, -49.2733, '80###-###', ['Centro', 'Batel', 'Água Verde']),
  br('Florianópolis', 'SC', 'Santa Catarina', -27.5954, -48.548, '88###-###', ['Centro', 'Trindade', 'Agronômica'], BR_STREETS_2),
  br('Porto Alegre', 'RS', 'Rio Grande do Sul', -30.0346, -51.2177, '90###-###', [
    'Centro Histórico',
    'Moinhos de Vento',
    'Menino Deus',
  ]),
  br(
    'Vitória',
    'ES',
    'Espírito Santo',
    -20.3155,
    -40.3128,
    '29###-###',
    ['Centro', 'Praia do Canto', 'Jardim da Penha'],
    BR_STREETS_2,
  ),

  ...(
    [
      ['Ciudad de México', 'CDMX', 'Ciudad de México', 19.4326, -99.1332, '06###', ['Centro', 'Juárez', 'Roma Norte']],
      ['Guadalajara', 'Jal.', 'Jalisco', 20.6597, -103.3496, '44###', ['Centro', 'Americana', 'Providencia']],
      ['Monterrey', 'N.L.', 'Nuevo León', 25.6866, -100.3161, '64###', ['Centro', 'Obispado', 'Mitras Centro']],
      ['Puebla', 'Pue.', 'Puebla', 19.0414, -98.2063, '72###', ['Centro', 'La Paz', 'Anzures']],
      ['Tijuana', 'B.C.', 'Baja California', 32.5149, -117.0382, '22###', ['Zona Centro', 'Zona Río', 'Cacho']],
      ['Mérida', 'Yuc.', 'Yucatán', 20.9674, -89.5926, '97###', ['Centro', 'García Ginerés', 'Itzimná']],
    ] as const
  ).map(([city, state, stateName, lat, long, postalCode, districts]): Place => ({
    city,
    state,
    stateName,
    country: 'MEX',
    lat,
    long,
    districts,
    streets: MX_STREETS,
    postalCode,
  })),

  ...(
    [
      ['New York', 'NY', 'New York', 40.7128, -74.006, '100##', ['Manhattan', 'Midtown', 'Chelsea']],
      ['Miami', 'FL', 'Florida', 25.7617, -80.1918, '331##', ['Downtown', 'Brickell', 'Little Havana']],
      ['Houston', 'TX', 'Texas', 29.7604, -95.3698, '770##', ['Downtown', 'Midtown', 'Montrose']],
      ['Chicago', 'IL', 'Illinois', 41.8781, -87.6298, '606##', ['The Loop', 'River North', 'West Loop']],
      ['Los Angeles', 'CA', 'California', 34.0522, -118.2437, '900##', ['Downtown', 'Westlake', 'Koreatown']],
    ] as const
  ).map(([city, state, stateName, lat, long, postalCode, districts]): Place => ({
    city,
    state,
    stateName,
    country: 'USA',
    lat,
    long,
    districts,
    streets: US_STREETS,
    postalCode,
  })),

  ...(
    [
      ['Madrid', 'Madrid', 'Comunidad de Madrid', 40.4168, -3.7038, '280##', ['Centro', 'Salamanca', 'Chamberí']],
      ['Barcelona', 'Barcelona', 'Cataluña', 41.3874, 2.1686, '080##', ['Eixample', 'Gràcia', 'Sant Martí']],
      ['Valencia', 'Valencia', 'Comunidad Valenciana', 39.4699, -0.3763, '460##', ['Ciutat Vella', 'Ruzafa', 'Benimaclet']],
      ['Sevilla', 'Sevilla', 'Andalucía', 37.3891, -5.9845, '410##', ['Casco Antiguo', 'Triana', 'Nervión']],
    ] as const
  ).map(([city, state, stateName, lat, long, postalCode, districts]): Place => ({
    city,
    state,
    stateName,
    country: 'ESP',
    lat,
    long,
    districts,
    streets: ES_STREETS,
    postalCode,
  })),

  {
    city: 'Lisboa',
    state: 'Lisboa',
    stateName: 'Lisboa',
    country: 'PRT',
    lat: 38.7223,
    long: -9.1393,
    districts: ['Baixa', 'Alfama', 'Avenidas Novas'],
    streets: ['Rua Direita', 'Rua da Igreja', 'Avenida da República'],
    postalCode: '1###-###',
  },
  {
    city: 'Buenos Aires',
    state: 'CABA',
    stateName: 'Ciudad Autónoma de Buenos Aires',
    country: 'ARG',
    lat: -34.6037,
    long: -58.3816,
    districts: ['San Nicolás', 'Monserrat', 'Palermo'],
    streets: SA_STREETS,
    postalCode: 'C1###',
  },
  {
    city: 'Montevideo',
    state: 'Montevideo',
    stateName: 'Montevideo',
    country: 'URY',
    lat: -34.9011,
    long: -56.1645,
    districts: ['Centro', 'Cordón', 'Pocitos'],
    streets: SA_STREETS,
    postalCode: '11###',
  },
  {
    city: 'Santiago',
    state: 'RM',
    stateName: 'Región Metropolitana',
    country: 'CHL',
    lat: -33.4489,
    long: -70.6693,
    districts: ['Santiago Centro', 'Providencia', 'Ñuñoa'],
    streets: SA_STREETS,
    postalCode: '83#####',
  },
  {
    city: 'Lima',
    state: 'Lima',
    stateName: 'Lima',
    country: 'PER',
    lat: -12.0464,
    long: -77.0428,
    districts: ['Cercado de Lima', 'Miraflores', 'San Isidro'],
    streets: SA_STREETS,
    postalCode: '150##',
  },
  {
    city: 'Bogotá',
    state: 'Bogotá D.C.',
    stateName: 'Bogotá D.C.',
    country: 'COL',
    lat: 4.711,
    long: -74.0721,
    districts: ['La Candelaria', 'Chapinero', 'Teusaquillo'],
    streets: SA_STREETS,
    postalCode: '110###',
  },
];
