/**
 * The fifteen school subjects, by exact name, with their tile colours. The app
 * carries the same table; a subject's name is the key of the subject read.
 */
export const SUBJECTS = [
  { name: 'Français', colour: '#2196F3' },
  { name: 'Anglais', colour: '#F44336' },
  { name: 'Espagnol', colour: '#B4A41B' },
  { name: 'Allemand', colour: '#4CAF50' },
  { name: 'Mathématique', colour: '#FF9800' },
  { name: 'Physique-chimie', colour: '#9C27B0' },
  { name: 'Science et vie de la terre', colour: '#795548' },
  { name: 'Histoire géographie', colour: '#9E9E9E' },
  { name: 'Philosophie', colour: '#E91E63' },
  { name: 'Musique', colour: '#00BCD4' },
  { name: 'Science économique', colour: '#448AFF' },
  { name: 'Art plastique', colour: '#59FF00' },
  { name: 'Informatique', colour: '#3F51B5' },
  { name: 'Management', colour: '#009688' },
  { name: 'Autre', colour: '#000000' },
] as const;

export type SubjectName = (typeof SUBJECTS)[number]['name'];

const byName = new Map<string, SubjectName>(SUBJECTS.map((s) => [s.name, s.name]));

/** The subject of that exact name (Unicode-normalised), or undefined. */
export function subjectNamed(text: string): SubjectName | undefined {
  return byName.get(text.normalize('NFC'));
}

export function subjectColour(name: SubjectName): string {
  return SUBJECTS.find((s) => s.name === name)!.colour;
}

export const BOOK_TYPES = ['Manuel', 'Roman'] as const;
export type BookType = (typeof BOOK_TYPES)[number];
