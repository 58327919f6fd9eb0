/*
 * Holds fixed demo data (books, sellers and wishes) as plain constants, plus the function that
 * turns a publisher prefix and a number into an ISBN-13. Books and wishes take their publisher
 * from the shared prefix table, so a row carries the prefix digits themselves and makeIsbn needs
 * only a serial to complete them. Wishes bring their own serial; books have none, so it must come
 * from the caller. Nothing here touches the database.
 */
import type { BookType, SubjectName } from './subjects';

/** Demo catalogue: school books of French-speaking secondary schools. */
export type SeedBook = { titre: string; matiere: SubjectName; type: BookType; publisher: string };

// ISBN-13 prefixes of French publishers' ranges (the rest of each ISBN is generated).
const P = {
  hachette: '978201',
  bordas: '978204',
  nathan: '978209',
  magnard: '9782210',
  hatier: '9782401',
  belin: '9782410',
  didier: '9782278',
  foucher: '9782216',
  delagrave: '9782206',
  folio: '978207',
  poche: '9782253',
  nea: '9782723',
} as const;

/**
 * `matiere` is typed by the subject table, so a spelling outside it fails to compile: a title may
 * say Mathématiques, but the subject must be Mathématique. Each of the fifteen subjects has at
 * least two titles here; removing a subject's last row would leave it without a demo book.
 */
export const SEED_BOOKS: readonly SeedBook[] = [
  { titre: 'Français 2de – Littérature et méthodes', matiere: 'Français', type: 'Manuel', publisher: P.hatier },
  { titre: 'Français 1re – Objets d’étude et textes', matiere: 'Français', type: 'Manuel', publisher: P.magnard },
  { titre: 'L’Étranger – Albert Camus', matiere: 'Français', type: 'Roman', publisher: P.folio },
  { titre: 'Une si longue lettre – Mariama Bâ', matiere: 'Français', type: 'Roman', publisher: P.nea },
  { titre: 'L’Enfant noir – Camara Laye', matiere: 'Français', type: 'Roman', publisher: P.poche },
  { titre: 'Les Misérables, édition abrégée – Victor Hugo', matiere: 'Français', type: 'Roman', publisher: P.poche },
  { titre: 'Anglais 2de – Niveau B1', matiere: 'Anglais', type: 'Manuel', publisher: P.didier },
  { titre: 'Anglais 1re et Terminale – Cycle terminal B1-B2', matiere: 'Anglais', type: 'Manuel', publisher: P.nathan },
  { titre: 'Animal Farm – George Orwell', matiere: 'Anglais', type: 'Roman', publisher: P.folio },
  { titre: 'Espagnol 2de – ¡Vamos! A2-B1', matiere: 'Espagnol', type: 'Manuel', publisher: P.didier },
  { titre: 'Espagnol Terminale – Niveau B2', matiere: 'Espagnol', type: 'Manuel', publisher: P.hachette },
  { titre: 'La casa de Bernarda Alba – Federico García Lorca', matiere: 'Espagnol', type: 'Roman', publisher: P.folio },
  { titre: 'Allemand 2de – A2-B1', matiere: 'Allemand', type: 'Manuel', publisher: P.bordas },
  { titre: 'Allemand 1re – Deutsch im Alltag', matiere: 'Allemand', type: 'Manuel', publisher: P.nathan },
  { titre: 'Der Vorleser – Bernhard Schlink', matiere: 'Allemand', type: 'Roman', publisher: P.poche },
  { titre: 'Mathématiques 3e – Cycle 4', matiere: 'Mathématique', type: 'Manuel', publisher: P.hatier },
  { titre: 'Mathématiques 2de – Programme 2019', matiere: 'Mathématique', type: 'Manuel', publisher: P.bordas },
  { titre: 'Mathématiques 1re spécialité – Exercices corrigés', matiere: 'Mathématique', type: 'Manuel', publisher: P.hachette },
  { titre: 'Mathématiques Terminale spécialité', matiere: 'Mathématique', type: 'Manuel', publisher: P.nathan },
  { titre: 'Physique-Chimie 2de', matiere: 'Physique-chimie', type: 'Manuel', publisher: P.belin },
  { titre: 'Physique-Chimie 1re spécialité', matiere: 'Physique-chimie', type: 'Manuel', publisher: P.hachette },
  { titre: 'Physique-Chimie Terminale spécialité', matiere: 'Physique-chimie', type: 'Manuel', publisher: P.bordas },
  { titre: 'SVT 2de – Sciences de la vie et de la Terre', matiere: 'Science et vie de la terre', type: 'Manuel', publisher: P.belin },
  { titre: 'SVT 1re – Enseignement de spécialité', matiere: 'Science et vie de la terre', type: 'Manuel', publisher: P.nathan },
  { titre: 'SVT Terminale spécialité', matiere: 'Science et vie de la terre', type: 'Manuel', publisher: P.magnard },
  { titre: 'Histoire-Géographie 2de', matiere: 'Histoire géographie', type: 'Manuel', publisher: P.hatier },
  { titre: 'Histoire Terminale – Le monde depuis 1945', matiere: 'Histoire géographie', type: 'Manuel', publisher: P.nathan },
  { titre: 'Géographie 1re – Un monde en recomposition', matiere: 'Histoire géographie', type: 'Manuel', publisher: P.belin },
  { titre: 'Atlas historique de l’Afrique', matiere: 'Histoire géographie', type: 'Manuel', publisher: P.delagrave },
  { titre: 'Philosophie Terminale – Manuel et textes', matiere: 'Philosophie', type: 'Manuel', publisher: P.hatier },
  { titre: 'Le Mythe de Sisyphe – Albert Camus', matiere: 'Philosophie', type: 'Roman', publisher: P.folio },
  { titre: 'Apologie de Socrate – Platon', matiere: 'Philosophie', type: 'Roman', publisher: P.poche },
  { titre: 'Éducation musicale 2de', matiere: 'Musique', type: 'Manuel', publisher: P.magnard },
  { titre: 'Solfège – Cours complet, volume 1', matiere: 'Musique', type: 'Manuel', publisher: P.delagrave },
  { titre: 'Sciences économiques et sociales 2de', matiere: 'Science économique', type: 'Manuel', publisher: P.bordas },
  { titre: 'SES 1re – Manuel de l’élève', matiere: 'Science économique', type: 'Manuel', publisher: P.magnard },
  { titre: 'SES Terminale spécialité', matiere: 'Science économique', type: 'Manuel', publisher: P.nathan },
  { titre: 'Arts plastiques – Cycle 4', matiere: 'Art plastique', type: 'Manuel', publisher: P.hachette },
  { titre: 'Arts plastiques Lycée – Option et spécialité', matiere: 'Art plastique', type: 'Manuel', publisher: P.delagrave },
  { titre: 'SNT 2de – Sciences numériques et technologie', matiere: 'Informatique', type: 'Manuel', publisher: P.hachette },
  { titre: 'NSI 1re – Numérique et sciences informatiques', matiere: 'Informatique', type: 'Manuel', publisher: P.bordas },
  { titre: 'NSI Terminale spécialité', matiere: 'Informatique', type: 'Manuel', publisher: P.nathan },
  { titre: 'Management 1re STMG – Sciences de gestion et numérique', matiere: 'Management', type: 'Manuel', publisher: P.foucher },
  { titre: 'Management Terminale STMG', matiere: 'Management', type: 'Manuel', publisher: P.foucher },
  { titre: 'Dictionnaire du collège', matiere: 'Autre', type: 'Manuel', publisher: P.hachette },
  { titre: 'La conjugaison pour tous', matiere: 'Autre', type: 'Manuel', publisher: P.hatier },
  { titre: 'Annales du Bac – Toutes matières', matiere: 'Autre', type: 'Manuel', publisher: P.magnard },
];

/**
 * Field names follow NewUser in users.ts, so a seller can be given to insertUser as it stands.
 * There is no password here: insertUser takes the hash as a separate argument.
 */
export type SeedSeller = { email: string; Prenoms: string; Nom: string; Portable: string };

/**
 * The domain ends in .test, a top-level domain reserved for testing, so no real mailbox stands
 * behind it.
 */
export const DEMO_SELLER: SeedSeller = {
  email: 'demo@quillstream.test',
  Prenoms: 'Aminata',
  Nom: 'Diop',
  Portable: '+221 77 412 35 08',
};

/**
 * The addresses differ from one another and from DEMO_SELLER's, because insertUser throws
 * DuplicateEmailError on a repeated one.
 */
export const OTHER_SELLERS: readonly SeedSeller[] = [
  { email: 'koffi.mensah@quillstream.test', Prenoms: 'Koffi', Nom: 'Mensah', Portable: '+228 90 23 61 47' },
  { email: 'fatou.ndiaye@quillstream.test', Prenoms: 'Fatou', Nom: 'Ndiaye', Portable: '+221 76 308 92 14' },
  { email: 'jb.kouassi@quillstream.test', Prenoms: 'Jean-Baptiste', Nom: 'Kouassi', Portable: '+225 07 48 19 63 22' },
  { email: 'mariam.traore@quillstream.test', Prenoms: 'Mariam', Nom: 'Traoré', Portable: '+223 66 75 40 18' },
];

/**
 * Gives an age in days rather than a date, so the data does not grow old. Each serial has exactly
 * the digits its prefix leaves free: 612758 after the six-digit folio prefix, 41207 after the
 * seven-digit belin one. Only the Physique-Chimie title is also in SEED_BOOKS, there with another
 * prefix.
 */
export const DEMO_WISHES = [
  { titre: 'Le Petit Prince – Antoine de Saint-Exupéry', publisher: P.folio, serial: 612758, daysAgo: 2 },
  { titre: 'Physique-Chimie Terminale spécialité', publisher: P.belin, serial: 41207, daysAgo: 9 },
  { titre: 'Dictionnaire bilingue français-anglais', publisher: P.hachette, serial: 281462, daysAgo: 23 },
] as const;

/** A well-formed ISBN-13 (valid check digit) from a publisher prefix and a number. */
export function makeIsbn(prefix: string, serial: number): string {
  // Left-pads the serial so that prefix and serial fill twelve digits: 978207 with serial 42 gives
  // 978207000042. The final slice cuts a serial that is too long, dropping its last digits, so
  // 612758 and 6127581 after that prefix give the same body.
  const body = (prefix + String(serial).padStart(12 - prefix.length, '0')).slice(0, 12);
  // Weights alternate 1 and 3 from the left. For 978207612758 this adds
  // 9+21+8+6+0+21+6+3+2+21+5+24 = 126.
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  // The check digit brings the total up to a multiple of ten: 126 gives 4. The outer modulo turns
  // the 10 of an exact multiple into 0, keeping it a single digit.
  const check = (10 - (sum % 10)) % 10;
  // Four digits (978 and the group digit) come before the publisher, so the prefix must be longer
  // than that: 978207 leaves 07, 9782410 leaves 410.
  const publisher = body.slice(4, prefix.length);
  // The example above ends as 978-2-07-612758-4; foldIsbn takes the hyphens out again for
  // searching.
  return `${body.slice(0, 3)}-${body[3]}-${publisher}-${body.slice(prefix.length)}-${check}`;
}
