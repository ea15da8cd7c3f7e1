import type { SchoolUser } from './pindoralSeed';

// The school's register of family contacts beyond the classes the other seeds follow: enough
// people for the user lookups to page, search with accents and meet namesakes. The same list
// on every start, so that tests and screenshots can name who is where.

const FEMALE = [
  'Ana Clara',
  'Bárbara',
  'Cecília',
  'Débora',
  'Élida',
  'Fernanda',
  'Gláucia',
  'Inês',
  'Jéssica',
  'Kátia',
  'Letícia',
  'Márcia',
  'Natália',
  'Olívia',
  'Patrícia',
  'Raquel',
  'Sílvia',
  'Tânia',
  'Valéria',
  'Zélia',
];

const MALE = [
  'Álvaro',
  'Bento',
  'César',
  'Davi',
  'Émerson',
  'Fábio',
  'Gustavo',
  'Henrique',
  'Ícaro',
  'Júlio',
  'Leônidas',
  'Márcio',
  'Nélson',
  'Otávio',
  'Paulo Sérgio',
  'Rúben',
  'Sebastião',
  'Tomás',
  'Vinícius',
  'Wagner',
];

const SURNAMES = [
  'Araújo',
  'Bastos',
  'Câmara',
  'Damasceno',
  'Estêvão',
  'Figueiredo',
  'Gusmão',
  'Hipólito',
  'Jordão',
  'Leão',
  'Magalhães',
  'Nóbrega',
  'Peixoto',
  'Quintão',
  'Rebouças',
  'Sá',
  'Tavares',
  'Valença',
  'Wolff',
  'Zanetti',
  'Antunes',
  'Brito',
  'Coelho',
  'Dornelles',
];

const DOMAINS = ['email.com.br', 'correio.net.br', 'provedor.com.br'];

/** How many people the register holds; ids run from FIRST_ID on. */
export const FAMILY_REGISTER_SIZE = 420;
const FIRST_ID = 4001;
/** Every this many people, one bears the name of someone earlier in the register. */
const NAMESAKE_EVERY = 35;

/** A small linear congruential generator: the same numbers on every start. */
function numbers(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The low bits of such a generator repeat quickly; the high ones do not.
    return state >>> 16;
  };
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]+/g, '.');
}

/** The register, as school users without an app account, children or classes. */
export function pindoralFamilyRegister(): SchoolUser[] {
  const next = numbers(2027);
  const pick = <T>(list: readonly T[]) => list[next() % list.length];
  const people: SchoolUser[] = [];
  for (let index = 0; index < FAMILY_REGISTER_SIZE; index++) {
    const id = FIRST_ID + index;
    const earlier = index > 0 && index % NAMESAKE_EVERY === 0 ? people[index - 17] : undefined;
    const female = earlier ? earlier.genderCode === 'F' : next() % 2 === 0;
    const first = pick(female ? FEMALE : MALE);
    const middle = pick(SURNAMES);
    let last = pick(SURNAMES);
    if (last === middle) last = SURNAMES[(SURNAMES.indexOf(last) + 1) % SURNAMES.length];
    const name = earlier ? earlier.name : `${first} ${middle} ${last}`;
    const [given] = name.split(' ');
    const family = name.split(' ').at(-1) ?? '';
    people.push({
      id,
      code: `RESP-${id}`,
      name,
      role: 'responsavel',
      typeName: 'Responsável',
      mainEmail: `${slug(given)}.${slug(family)}${id}@${DOMAINS[index % DOMAINS.length]}`,
      mainPhone: `(41) 9${String(8000 + (next() % 2000)).padStart(4, '0')}-${String(next() % 10000).padStart(4, '0')}`,
      genderCode: earlier?.genderCode ?? (female ? 'F' : 'M'),
      orvanelUnits: [],
      childCodes: [],
    });
  }
  return people;
}
