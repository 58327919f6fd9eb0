import { argbFromHex, cssFromArgb } from './colors';

/** A school subject: its name (shown, and the key of the subject request) and tile colour. */
export class Matiere {
  readonly colour: number;
  constructor(
    readonly name: string,
    colourText: string,
  ) {
    this.colour = argbFromHex(colourText);
  }
  /** The colour as a "#rrggbb" style value. */
  get css(): string {
    return cssFromArgb(this.colour);
  }
}

/** The fifteen subjects, in their fixed order. */
export const listeMatieres: readonly Matiere[] = Object.freeze([
  new Matiere('Français', '#2196F3'),
  new Matiere('Anglais', '#F44336'),
  new Matiere('Espagnol', '#B4A41B'),
  new Matiere('Allemand', '#4CAF50'),
  new Matiere('Mathématique', '#FF9800'),
  new Matiere('Physique-chimie', '#9C27B0'),
  new Matiere('Science et vie de la terre', '#795548'),
  new Matiere('Histoire géographie', '#9E9E9E'),
  new Matiere('Philosophie', '#E91E63'),
  new Matiere('Musique', '#00BCD4'),
  new Matiere('Science économique', '#448AFF'),
  new Matiere('Art plastique', '#59FF00'),
  new Matiere('Informatique', '#3F51B5'),
  new Matiere('Management', '#009688'),
  new Matiere('Autre', '#000000'),
]);
